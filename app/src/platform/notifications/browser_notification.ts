/**
 * Shows a notification through the browser's own Notification API (expo-
 * notifications cannot show one on the web). A click brings the page to the
 * front and calls onClick. Nothing is shown without the permission.
 */
export function showBrowserNotification(
  title: string,
  options: { body: string; tag?: string; requireInteraction?: boolean; silent?: boolean },
  onClick: () => void,
): boolean {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
  const shown = new Notification(title, options);
  shown.onclick = () => {
    globalThis.focus?.();
    shown.close();
    onClick();
  };
  return true;
}

/**
 * Answers whether notifications may be shown now. While the captain has not
 * decided, the browser is asked without waiting: its prompt may stay open
 * for as long as the captain ignores it, and start-up waits for this answer.
 */
export async function requestBrowserNotificationPermission(): Promise<boolean> {
  if (typeof Notification === "undefined") return false;
  if (Notification.permission === "default") {
    Notification.requestPermission().catch(() => undefined);
    return false;
  }
  return Notification.permission === "granted";
}
