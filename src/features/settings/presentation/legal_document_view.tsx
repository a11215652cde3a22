import type { CSSProperties, ReactNode } from "react";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { isBullet, type LegalDocument } from "../application/legal_texts";

const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/**
 * A legal text under the standard header: the version line when there is one, then each section's
 * heading (a heading to screen readers) and its passages, a bullet item being a paragraph of its own.
 */
export function LegalDocumentView(props: {
  readonly document: LegalDocument;
  readonly dataKey: string;
  readonly back: { readonly show?: boolean; readonly fallback?: string };
  /** What stands below the sections (the policy's row to the data rights). */
  readonly footer?: ReactNode;
}) {
  const { document } = props;
  const { safeAreaBottom } = useDesignEnvironment();
  return (
    <AppScaffold
      dataKey={props.dataKey}
      header={
        <AppHeader
          title={document.title}
          subtitle={document.subtitle}
          showBack={props.back.show}
          fullScreenCanPop
          fallback={props.back.fallback}
        />
      }
      body={
        <div
          data-key={document.listKey}
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 20,
            padding: `16px 16px ${24 + safeAreaBottom}px`,
          }}
        >
          {document.versionLine !== null && (
            <p
              data-key={`${document.listKey}.version`}
              style={{ ...textStyleCss("bodySmall"), margin: 0, color: roleColor("textMuted"), ..._wrap }}
            >
              {document.versionLine}
            </p>
          )}
          {document.sections.map((section, index) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: the sections are constant and never reorder.
              key={index}
              data-key={`${document.listKey}.section.${index + 1}`}
              style={{ display: "flex", flexDirection: "column", gap: 8 }}
            >
              <h2 style={{ ...textStyleCss("titleMedium"), margin: 0, ..._wrap }}>{section.heading}</h2>
              {section.passages.map((passage, at) => (
                <p
                  // biome-ignore lint/suspicious/noArrayIndexKey: the passages are constant and never reorder.
                  key={at}
                  data-bullet={isBullet(passage) ? "true" : undefined}
                  style={{
                    ...textStyleCss("bodyMedium"),
                    margin: 0,
                    color: roleColor("text"),
                    // A bullet hangs its mark, so a wrapped line starts under the text, not the dot.
                    ...(isBullet(passage) ? { paddingInlineStart: "0.65em", textIndent: "-0.65em" } : {}),
                    ..._wrap,
                  }}
                >
                  {passage}
                </p>
              ))}
            </section>
          ))}
          {props.footer}
        </div>
      }
    />
  );
}
