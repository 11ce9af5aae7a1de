import { Style, type StatusBarPlugin } from '@capacitor/status-bar'

const DARK_PAGE = '(prefers-color-scheme: dark)'

/**
 * The status bar's content in step with the page's colour scheme: dark over the pink headers of
 * the light appearance, light over the dark one. The bar itself is transparent and drawn over the
 * app (`capacitor.config.ts`); each header pads itself by the safe area.
 */
export async function followColourScheme(statusBar: StatusBarPlugin, media: Pick<Window, 'matchMedia'> = window): Promise<void> {
  const dark = media.matchMedia(DARK_PAGE)
  const apply = async (): Promise<void> => {
    try {
      // the plugin names a style by the background it suits: Light is dark content
      await statusBar.setStyle({ style: dark.matches ? Style.Dark : Style.Light })
    } catch {
      // a phone that refuses keeps its own style; the app runs on
      return
    }
  }
  dark.addEventListener('change', () => void apply())
  await apply()
}
