// The in-memory preferences, for screen tests that read what a page stored.
export { FakePreferences } from "../platform/preferences/fake_preferences";
