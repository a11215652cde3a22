import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { GoalsSection } from "./goals_section";

/** Every savings goal of the household, with the counts band under the header. */
export function GoalsListPage() {
  return (
    <AppScaffold
      dataKey="goals.page"
      header={<AppHeader title="Goals" subtitle="All your savings goals" flat showBack />}
      body={<GoalsSection fullPage={true} />}
    />
  );
}
