import type { FamilyHomeView } from "../../../domain/family/family_home_view";

// Placeholders with the keys the family home places them by; the drawn cards replace this file.

export function _WhoOwesCard() {
  return <div data-key="familyHome.owes" />;
}

export function _TodosSection(_props: { readonly view: FamilyHomeView }) {
  return <div data-key="familyHome.todo.empty" />;
}
