import type { SeedDemoAssets } from "./demo_seed_deps";

// Holds the signature until the asset half of the seed lands here.
export const seedDemoAssets: SeedDemoAssets = async () => {};
