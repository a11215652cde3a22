/** What the whole road must give, in Node and in the browser alike. */
export const expectedBillsRoad = {
  added: {
    liveBills: 12,
    firstDue: "2025-03-15",
    lastDue: "2026-02-15",
    seriesRows: 1,
    reminders: ["2025-03-15 2025-03-13T09:00:00.000 A payment is due in 2 days."],
  },
  paid: {
    status: "paid paid",
    storedTransaction: true,
    secondStatus: "paid",
    transactionsAfterFirst: 1,
    transactionsAfterSecond: 1,
    bills: 12,
  },
  paused: { endDate: "2025-03-09", openBills: 0 },
  resumed: {
    endDate: null,
    placeholders: ["2026-03-15", "2026-04-15", "2026-05-15"],
    firstOpenDue: "2026-06-15",
    lastOpenDue: "2027-05-15",
  },
  reconciled: {
    first: { cancelled: 0, scheduled: 1 },
    second: { cancelled: 0, scheduled: 0 },
    reminders: ["2026-06-15T09:00:00.000 A payment is due today."],
  },
};
