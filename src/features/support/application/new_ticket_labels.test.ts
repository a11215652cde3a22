/*
 * Checks the wording of the diagnostics card, the consent sheet's button and the snack bar after
 * sending. Consents are built by toggling items one at a time from the empty one, as the order of
 * ticking decides the order of the summary.
 */
import { describe, expect, it } from "vitest";
import { DiagnosticItem } from "../../../domain/support/diagnostic_item";
import { DiagnosticsConsent } from "../../../domain/support/diagnostics_consent";
import { diagnosticsInfoOf } from "../../../domain/support/diagnostics_info";
import { queuedOffline, sentNow } from "../../../domain/support/send_outcome";
import {
  consentSaveLabel,
  diagnosticsSummary,
  diagnosticValue,
  sendOutcomeMessage,
} from "./new_ticket_labels";

const { appVersion, os, device, report } = DiagnosticItem;
/**
 * No app version is given here, so the "1.0.0+1" expected below does not come from these
 * arguments, whereas "Android 14" takes its number from `osVersion`.
 */
const info = diagnosticsInfoOf({ osVersion: "14", flavor: "dev", locale: "en-IN", timeZone: "Asia/Kolkata" });

describe("the diagnostics card and sheet labels", () => {
  it.each([
    { ticked: [], summary: "Nothing attached · tap to choose", button: "Attach nothing" },
    { ticked: [report], summary: "App diagnostics file", button: "Attach 1 selected" },
    { ticked: [device, appVersion], summary: "Phone model, App version", button: "Attach 2 selected" },
    {
      ticked: [os, report, appVersion],
      summary: "Phone software, App diagnostics file, App version",
      button: "Attach 3 selected",
    },
    {
      ticked: [report, device, os, appVersion],
      summary: "App diagnostics file, Phone model, Phone software, App version",
      button: "Attach 4 selected",
    },
  ])("$ticked.length ticked: $summary", ({ ticked, summary, button }) => {
    // Each toggle's result is the input of the next, so the items are ticked in the order the row
    // lists them.
    const consent = ticked.reduce((held, item) => held.toggled(item), DiagnosticsConsent.empty);
    expect(diagnosticsSummary(consent)).toBe(summary);
    expect(consentSaveLabel(consent)).toBe(button);
  });

  it("keeps the order ticked after an item is unticked and ticked again", () => {
    // The ticked items go: app version; app version, device; device; device, app version. Ticking
    // again therefore appends at the end and does not restore the old place.
    const consent = DiagnosticsConsent.empty
      .toggled(appVersion)
      .toggled(device)
      .toggled(appVersion)
      .toggled(appVersion);
    expect(diagnosticsSummary(consent)).toBe("Phone model, App version");
  });

  it.each([
    { item: appVersion, value: "1.0.0+1" },
    { item: os, value: "Android 14" },
    { item: device, value: "Android phone" },
    { item: report, value: "diagnostics.txt" },
  ])("shows $value as what $item.name sends", ({ item, value }) => {
    expect(diagnosticValue(item, info)).toBe(value);
  });

  it("says whether the request went or waits", () => {
    expect(sendOutcomeMessage(sentNow)).toBe("Sent. We usually reply within a day.");
    expect(sendOutcomeMessage(queuedOffline)).toBe(
      "You're offline — we'll send it as soon as you're back online.",
    );
  });
});
