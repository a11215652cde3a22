// The spaces area names the same id as the family key records, so both import one class.
export { SpaceId } from "../family/space_id";
