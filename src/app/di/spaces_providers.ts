import { provider } from "../../core/di/provider";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";

/**
 * The member's visible spaces. Until family sharing lands no space is known, and the rule for that
 * case is that every space shows; the family area replaces this with the filter built from grants.
 */
export const visibleSpacesFilterProvider = provider<VisibleSpacesFilter>(() => VisibleSpacesFilter.showAll, {
  name: "visibleSpacesFilterProvider",
});
