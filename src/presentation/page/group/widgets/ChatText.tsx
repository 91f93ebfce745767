import { type MouseEvent, memo } from "react";
import type { UrlLauncher } from "@/core/platform/UrlLauncher";
import { linkParts } from "./linkParts";

export interface ChatTextProps {
  text: string;
  launcher: UrlLauncher;
}

/** A message's text, right to left, with its web and e-mail addresses opened outside the app. */
export const ChatText = memo(function ChatText({ text, launcher }: ChatTextProps) {
  const open = (e: MouseEvent, href: string) => {
    e.preventDefault();
    // An address that cannot be opened is ignored.
    launcher.launch(href).catch(() => {});
  };
  return (
    <p className="chat-bubble__text" dir="rtl">
      {linkParts(text).map((part, i) =>
        part.href ? (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
            key={i}
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
            draggable={false}
            onClick={(e) => open(e, part.href as string)}
          >
            {part.text}
          </a>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <span key={i}>{part.text}</span>
        ),
      )}
    </p>
  );
});
