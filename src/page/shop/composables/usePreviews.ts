import { ref } from 'vue'

/** The two full-screen picture previews: shop pictures and product pictures. */
export function usePreviews() {
  const showPreview = ref(false)
  const previewImg = ref('')
  const showPreviewCai = ref(false)
  const previewImgCai = ref('')

  function showPic(url: string): void {
    previewImg.value = url
    showPreview.value = true
  }

  function toShowImgCai(url: string): void {
    previewImgCai.value = url
    showPreviewCai.value = true
  }

  return { showPreview, previewImg, showPreviewCai, previewImgCai, showPic, toShowImgCai }
}
