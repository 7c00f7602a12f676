import { App } from "../utils/app.ts";
import { PendingPage } from "../views/pending_page.tsx";

/** The post composer, for a circle or under a topic. Not offered yet. */
export function BlogPostScreen({ topic }: { topic: boolean }) {
  const strings = App.strings;
  return <PendingPage title={topic ? strings.composerTopicTitle : strings.composerCircleTitle} />;
}
