import { ref } from 'vue'

/** The two full-screen picture previews: shop pictures and product pictures. */
export function usePreviews() {
  const showPreview = ref(false)
  const previewImg = ref('')
  const showPreviewCai = ref(false)
  const previewImgCai = ref('')
  /** Set by the first preview: the preview code is loaded only then. */
  const previewsWanted = ref(false)

  function showPic(url: string): void {
    if (!url) return
    previewsWanted.value = true
    previewImg.value = url
    showPreview.value = true
  }

  function toShowImgCai(url: string): void {
    if (!url) return
    previewsWanted.value = true
    previewImgCai.value = url
    showPreviewCai.value = true
  }

  return { showPreview, previewImg, showPreviewCai, previewImgCai, previewsWanted, showPic, toShowImgCai }
}
