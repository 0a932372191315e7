import { useState } from "react";
import { Image, type ImageStyle, type StyleProp } from "react-native";

/** A message's picture; one that fails to load takes no space. */
export function NotificationPicture({
  url,
  style,
  testID,
}: {
  url: string;
  style: StyleProp<ImageStyle>;
  testID: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === "" || failedUrl === url) return null;
  return (
    <Image source={{ uri: url }} style={style} resizeMode="cover" onError={() => setFailedUrl(url)} testID={testID} />
  );
}
