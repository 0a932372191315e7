import { strings } from "../strings/ar";
import { MessagePage } from "./centred_page";

/** What shows in place of code that could not be fetched (a chunk, on the web): the reason and a retry. */
export function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <MessagePage
      message={strings.widgets.screenUnavailable}
      action={{ label: strings.common.retry, onPress: onRetry }}
      testID="screen-load-failed"
    />
  );
}
