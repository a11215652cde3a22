// Seeded or fixed random bytes, for feature tests that check the ids drawn from them.
export { FakeSecureRandom } from "../platform/random/fake_secure_random";
