/*
 * Shows a transaction's image attachments as a column of small tiles and opens a tapped one in the
 * full-screen viewer. The section reads the list of attachments, and each tile then reads and
 * decodes its own photo, so one unreadable photo does not affect the others. Which photo is open
 * is local state of the section; the viewer is mounted while it is set and closes by clearing it.
 */
import { useState } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useMinTouchTarget } from "../../../core/design_system/environment/design_environment";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { AttachmentInfo } from "../../../domain/attachments/attachment_info";
import { attachmentPhotoProvider, transactionAttachmentsProvider } from "../application/attachment_providers";
import { ReceiptViewerPage } from "./receipt_viewer_page";
import { useDecodedImage } from "./use_decoded_image";

/** Three times the 72-point tile, so the thumbnail is sharp without holding the full photo. */
export const thumbnailDecodeWidth = 216;
/**
 * The decode width above is tied to this size: 3 × 72 = 216. Changing the tile means changing
 * both, or thumbnails turn blurry or larger than needed.
 */
const tileSize = 72;

/** The receipt photos of a transaction as thumbnails, each opening the full-screen viewer. */
export function ReceiptSection(props: { readonly transactionId: string }) {
  const attachments = useProvider(transactionAttachmentsProvider(props.transactionId));
  // Holds the attachment itself and not its place in the list, so a list that reloads while the
  // viewer is open can't switch the photo.
  const [open, setOpen] = useState<AttachmentInfo | null>(null);
  // Outside the data status the list is empty, so no tiles are mounted and no photos are
  // requested. Attachments that are not images, such as a PDF, are dropped here and don't count: a
  // transaction with only a PDF shows the text for no receipt.
  const images =
    attachments.status === "data"
      ? (attachments.value ?? []).filter((attachment) => attachment.mimeType.startsWith("image/"))
      : [];
  // The shared base of both messages; the error one spreads it first and then replaces the colour,
  // an order that matters because the later key wins.
  const muted = { ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: 0 };
  // The error is tested before the empty list, because a failed load leaves images empty too and
  // would otherwise read as a transaction without a receipt.
  return (
    <AppCard dataKey="details.receipt">
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 10 }}>
        <KpIcon name="image" size={20} color={roleColor("primary")} />
        <h2 style={{ ...textStyleCss("titleSmall"), margin: 0 }}>Receipt</h2>
      </div>
      {attachments.status === "error" ? (
        <p style={{ ...muted, color: roleColor("danger") }}>Couldn't load the receipt.</p>
      ) : images.length === 0 ? (
        <p style={muted}>No receipt attached</p>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {images.map((attachment) => (
            <ReceiptThumb key={attachment.id} attachment={attachment} onOpen={() => setOpen(attachment)} />
          ))}
        </div>
      )}
      {open !== null && <ReceiptViewerPage attachment={open} onClose={() => setOpen(null)} />}
    </AppCard>
  );
}

function ReceiptThumb(props: { readonly attachment: AttachmentInfo; readonly onOpen: () => void }) {
  const { attachment } = props;
  // Keyed by the attachment's id, the same provider the viewer reads.
  const photo = useProvider(attachmentPhotoProvider(attachment.id));
  // The hook runs on each draw, as hooks must, and is given undefined until the bytes are there.
  // The width limit keeps the decoded picture small.
  const decoded = useDecodedImage(
    photo.hasValue ? photo.value : undefined,
    attachment.mimeType,
    thumbnailDecodeWidth,
  );
  // Applied to the text button below, which would otherwise be only as tall as its label; the tile
  // is 72 pixels in both directions already.
  const minTarget = useMinTouchTarget();
  // Joins two separate failures, bytes that could not be read and bytes that could not be decoded.
  // The tile shows one icon for both, while the viewer words them differently.
  const broken = photo.status === "error" || decoded.kind === "failed";
  // While the photo is loading or decoding, the tile stays an empty box of its final size, so the
  // row does not jump when the picture arrives. The picture's alt is empty because the button
  // around it already carries the label.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={`receipt-thumb-${attachment.id}`}
        aria-label={`Receipt photo ${attachment.fileName}. Opens full image`}
        onClick={props.onOpen}
        style={{
          flex: "none",
          width: tileSize,
          height: tileSize,
          borderRadius: 12,
          overflow: "hidden",
          background: roleColor("border"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {broken ? (
          <KpIcon name="broken_image" size={28} color={roleColor("danger")} dataKey="receipt-broken" />
        ) : decoded.kind === "shown" ? (
          <img
            src={decoded.url}
            alt=""
            draggable={false}
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        ) : null}
      </button>
      <div
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
      >
        <span
          style={{
            ...textStyleCss("bodyMedium"),
            fontWeight: 600,
            maxWidth: "100%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {attachment.fileName}
        </span>
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={`receipt-view-${attachment.id}`}
          onClick={props.onOpen}
          style={{
            minHeight: minTarget,
            minWidth: minTarget,
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            padding: "0 6px",
            marginLeft: -6,
            borderRadius: 8,
            color: roleColor("primary"),
            fontSize: scaledPx(13),
            fontWeight: 600,
          }}
        >
          <KpIcon name="zoom_in" size={18} />
          View full image
        </button>
      </div>
    </div>
  );
}
