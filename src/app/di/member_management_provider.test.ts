/*
 * Checks that the bundle of member-management use cases holds the very instances that their own
 * providers give out. The container takes its key store and crypto from a test phone and uses
 * fakes for the directory and the rotation progress. The bundle and the three use cases are then
 * read from that one container and compared. Nothing is run on them, so an empty object can stand
 * in as the membership port.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import type { MembershipPort } from "../../domain/family/membership_port";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import {
  FakeFamilyDirectory,
  familyPhone,
  PrefsRotationProgressStore,
} from "../../test_support/family_device_world";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  cryptoPortProvider,
  familyDirectoryProvider,
  keyStoreProvider,
  memberManagementProvider,
  membershipPortProvider,
  removeMemberUseCaseProvider,
  resumeRotationsUseCaseProvider,
  rotateSpaceKeyUseCaseProvider,
  rotationProgressStoreProvider,
} from "./family_providers";

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list as it hands the containers over, so a later test does not dispose
// them a second time.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

describe("memberManagementProvider", () => {
  it("holds the account's own use-case instances, so its rotations queue behind everyone else's", async () => {
    const phone = familyPhone(7);
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        keyStoreProvider.overrideWithValue(phone.keyStore),
        cryptoPortProvider.overrideWithValue(phone.crypto),
        familyDirectoryProvider.overrideWithValue(new FakeFamilyDirectory()),
        membershipPortProvider.overrideWithValue({} as MembershipPort),
        rotationProgressStoreProvider.overrideWithValue(
          new PrefsRotationProgressStore(new FakePreferences()),
        ),
      ]),
    });
    containers.push(container);
    const bundle = await container.read(memberManagementProvider.future);
    // `toBe` compares by reference: an equally built but separate instance in the bundle would
    // fail here.
    expect(bundle.rotateSpaceKey).toBe(await container.read(rotateSpaceKeyUseCaseProvider.future));
    expect(bundle.resumeRotations).toBe(await container.read(resumeRotationsUseCaseProvider.future));
    expect(bundle.removeMember).toBe(await container.read(removeMemberUseCaseProvider.future));
  });
});
