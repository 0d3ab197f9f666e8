// Who the shell answers: the top frame of one of its windows, showing a page of the app host.
import type { Sender } from '../host/types';

/** Whether a sender's address lies under the app origin. */
export function trusted(url: string | undefined, appOrigin: string): boolean {
  return typeof url === 'string' && url.startsWith(`${appOrigin}/`);
}

/** Whether the shell answers a sender: a window's own page, from the app origin. */
export const answered = (sender: Sender, appOrigin: string): boolean =>
  sender.topFrame && trusted(sender.url, appOrigin);

export function refusal(url: string | undefined): string {
  return `拒绝来自 ${url || '未知来源'} 的调用`;
}
