// The life-cycle fake, for tests in layers that may not reach platform/ themselves.
export { FakeAppLifecycle } from "../platform/lifecycle/fake_app_lifecycle";
