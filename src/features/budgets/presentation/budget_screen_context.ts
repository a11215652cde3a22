// The budget screens open sheets, dialogs and snack bars through the same screen context as the bills
// screens: providers, overlay slot, navigator, snack bar and whether the caller is still shown.
export {
  type BillScreenContext as BudgetScreenContext,
  useBillScreenContext as useBudgetScreenContext,
} from "../../bills/presentation/bill_screen_context";
