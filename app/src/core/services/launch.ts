import { AppConfig } from '../../AppConfig';
import { platform } from '../../platform';

/** The store's app-details page; the rate entry and the share text add the country. */
export function storePageUrl(query: Record<string, string> = {}): string {
  const params = new URLSearchParams({ id: AppConfig.storeAppId, ...query });
  return `https://play.google.com/store/apps/details?${params.toString()}`;
}

/** The store link with the Turkish store front, as rated and shared. */
export function storeLinkTR(): string {
  return storePageUrl({ gl: 'TR' });
}

export function supportMailto(): string {
  return `mailto:${AppConfig.supportEmail}`;
}

async function attempt(url: string, mode: 'default' | 'external'): Promise<boolean> {
  try {
    return await platform.launcher.open(url, mode);
  } catch {
    return false;
  }
}

/**
 * Opens the support address in the mail app. Some devices deny the query for mailto
 * links while an e-mail app is installed, so the link is always attempted.
 */
export async function launchEmail(): Promise<void> {
  const link = supportMailto();
  if (await platform.launcher.canOpen(link)) {
    await platform.launcher.open(link);
    return;
  }
  if (!(await attempt(link, 'default'))) throw new Error(`Could not launch ${link}`);
}

/** Opens a web page outside the app, when something on the device can show it. */
export async function launchURL(url: string): Promise<void> {
  if (!(await platform.launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await platform.launcher.open(url, 'external');
}
