import { runtime } from '@/runtime'

const QUESTION = '确认退出？'
const IOS_TITLE = 'Fornelo点餐'

let installed = false

/** Makes the back key ask before quitting, for the rest of the app's life; later calls do nothing. */
export function installExitQuestion(): void {
  if (installed) return
  installed = true
  runtime.onBackKey(() => {
    void askToQuit()
  })
}

async function askToQuit(): Promise<void> {
  if (runtime.systemName() === 'iOS') {
    const index = await runtime.confirm(QUESTION, IOS_TITLE, ['取消', '确定'])
    if (index === 1) runtime.quit()
  } else if (runtime.webConfirm(QUESTION)) {
    runtime.quit()
  }
}
