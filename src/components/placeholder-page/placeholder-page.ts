import { Page } from '../../runtime/page'
import type { PageModule } from '../../runtime/pageStack'
import PlaceholderView from './placeholder-page.vue'

/** A plain page that stands for a page that is not built yet: its name and a way back. */
export class PlaceholderPage extends Page<{ name: string; params: Record<string, string> }> {
  data = { name: '', params: {} as Record<string, string> }

  override onLoad(params: Record<string, string>): void {
    this.data.name = this.route.split('/').pop() ?? this.route
    this.data.params = params
  }

  /** Whether there is a page to go back to (a mode's home page may be the only page). */
  get canGoBack(): boolean {
    return this.app.pages.depth > 1
  }

  goBack(): void {
    this.app.pages.back(1)
  }
}

export function placeholder(_name: string): PageModule {
  return { model: PlaceholderPage, view: PlaceholderView }
}
