import { StatusBarAdapter } from '../core/platform/status-bar.adapter';

/** The administration lists' status bar on a phone: the brand's dark teal with dark content. */
export const ADMIN_BAR_COLOR = '#0A6C86';

export async function applyAdminStatusBar(statusBar: StatusBarAdapter): Promise<void> {
  try {
    await statusBar.setBackground(ADMIN_BAR_COLOR);
    await statusBar.setContent('dark');
  } catch {
    // a status bar that cannot be set leaves the list as it is
  }
}
