/*
 * Gives family devices their key pairs and shared space keys, seals data under a space key, and
 * passes that key from one device to another. Sealing encrypts first and then signs, while opening
 * and unwrapping check ids, lengths and signature before they decrypt. Wrapping agrees a one-time
 * secret with the recipient's X25519 key, derives a wrapping key from it and encrypts the space
 * key under that, and unwrapping rebuilds the same key from the other side. Both sides must
 * therefore build salt, associated data and signed bytes identically, so a change to one needs the
 * matching change in the other.
 */
import { hkdf } from "@noble/hashes/hkdf";
import { sha256 } from "@noble/hashes/sha2";
import type { CryptoPort } from "../../domain/family/crypto_port";
import { CryptoVerificationException } from "../../domain/family/crypto_verification_exception";
import type { DeviceId } from "../../domain/family/device_id";
import { DeviceIdentity } from "../../domain/family/device_identity";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { FAMILY_CRYPTO_LABELS, WRAP_AAD_FORMAT_VERSION } from "../../domain/family/family_crypto_labels";
import { Fingerprint } from "../../domain/family/fingerprint";
import { concatBytes } from "../../domain/family/length_prefixed";
import { SealedEnvelope } from "../../domain/family/sealed_envelope";
import type { SpaceId } from "../../domain/family/space_id";
import { SpaceKey } from "../../domain/family/space_key";
import { WrappedSpaceKey } from "../../domain/family/wrapped_space_key";
import type { SecureRandom } from "../../platform/random/secure_random";
import type { FamilyPrimitives } from "./family_primitives";
import { sodiumFamilyPrimitives } from "./sodium_family_primitives";

const _keyLength = 32;
/**
 * XChaCha20 nonces are long enough to be drawn at random for each encryption, so no counter has to
 * be kept.
 */
const _nonceLength = 24;
const _tagLength = 16;
const _signatureLength = 64;
/**
 * Ephemeral public key 32, nonce 24, then the 32-byte space key encrypted with its 16-byte tag: 32
 * + 24 + 48 = 104.
 */
const _wrappedLength = 104;
/**
 * Written by sealForSpace and required by open, so raising it makes envelopes sealed under the
 * earlier number fail to open.
 */
const _envelopeVersion = 1;
const _utf8 = new TextEncoder();

/** Ends a check: the message never says which one failed. */
class _Refused extends Error {}

/**
 * Family key material over XChaCha20-Poly1305, X25519 and Ed25519 (libsodium unless other
 * primitives are given), HKDF-SHA-256 and SHA-256. Holds no state, so any number of calls may run at once.
 */
export class FamilyCrypto implements CryptoPort {
  private readonly primitives: Promise<FamilyPrimitives>;

  constructor(
    private readonly random: SecureRandom,
    primitives: FamilyPrimitives | Promise<FamilyPrimitives> = sodiumFamilyPrimitives(),
  ) {
    // Accepts ready primitives or a promise of them. A failed load still rejects the operations
    // that await this field, with its own error, because they await it outside _verified.
    this.primitives = Promise.resolve(primitives);
    // Loading is awaited by every operation; this keeps an early failure from being reported unhandled.
    this.primitives.catch(() => undefined);
  }

  async generateDeviceIdentity(deviceId: DeviceId): Promise<DeviceIdentity> {
    const primitives = await this.primitives;
    const x25519PrivateKey = this.random.nextBytes(_keyLength);
    const ed25519Seed = this.random.nextBytes(_keyLength);
    try {
      return new DeviceIdentity({
        publicKeys: new DevicePublicKeys({
          deviceId,
          x25519PublicKey: primitives.x25519PublicKey(x25519PrivateKey),
          ed25519PublicKey: primitives.ed25519PublicKey(ed25519Seed),
        }),
        x25519PrivateKey,
        ed25519Seed,
      });
    } finally {
      // The identity holds its own copies; the drawn bytes must not linger.
      x25519PrivateKey.fill(0);
      ed25519Seed.fill(0);
    }
  }

  /**
   * Needs only the random source, so it does not wait for the primitives to load.
   */
  async generateSpaceKey(spaceId: SpaceId, keyVersion: number): Promise<SpaceKey> {
    const bytes = this.random.nextBytes(_keyLength);
    try {
      return new SpaceKey({ spaceId, keyVersion, bytes });
    } finally {
      bytes.fill(0);
    }
  }

  async sealForSpace(
    plaintext: Uint8Array,
    spaceKey: SpaceKey,
    identity: DeviceIdentity,
    associatedData?: Uint8Array | null,
  ): Promise<SealedEnvelope> {
    const primitives = await this.primitives;
    const fields = {
      v: _envelopeVersion,
      spaceId: spaceKey.spaceId,
      keyVersion: spaceKey.keyVersion,
      senderDeviceId: identity.publicKeys.deviceId,
    };
    // The header and the caller's associated data are authenticated but not encrypted; open must
    // receive the same associatedData or it fails.
    const aad = SealedEnvelope.aadOf(SealedEnvelope.headerBytes(fields), associatedData);
    const nonce = this.random.nextBytes(_nonceLength);
    const ciphertext = primitives.aeadEncrypt(spaceKey.bytes, nonce, plaintext, aad);
    // This envelope, with an empty signature, serves only to produce the bytes to sign. The
    // returned one reuses the same fields, nonce and ciphertext, so the signature matches what
    // open recomputes.
    const unsigned = new SealedEnvelope({ ...fields, nonce, ciphertext, signature: new Uint8Array(0) });
    const signature = primitives.ed25519Sign(identity.ed25519Seed, unsigned.signedBytesFor(associatedData));
    return new SealedEnvelope({ ...fields, nonce, ciphertext, signature });
  }

  async open(
    envelope: SealedEnvelope,
    spaceKey: SpaceKey,
    sender: DevicePublicKeys,
    associatedData?: Uint8Array | null,
  ): Promise<Uint8Array> {
    const primitives = await this.primitives;
    return _verified(() => {
      _require(envelope.v === _envelopeVersion);
      _require(envelope.senderDeviceId.equals(sender.deviceId));
      _require(envelope.spaceId.equals(spaceKey.spaceId) && envelope.keyVersion === spaceKey.keyVersion);
      _require(envelope.nonce.length === _nonceLength);
      // Encrypting an empty plaintext leaves just the 16-byte tag, so a length of exactly 16 is
      // accepted.
      _require(envelope.ciphertext.length >= _tagLength);
      _require(envelope.signature.length === _signatureLength);
      // The signature is checked before anything is decrypted.
      _require(
        primitives.ed25519Verify(
          envelope.signature,
          envelope.signedBytesFor(associatedData),
          sender.ed25519PublicKey,
        ),
      );
      const plaintext = primitives.aeadDecrypt(
        spaceKey.bytes,
        envelope.nonce,
        envelope.ciphertext,
        envelope.aadFor(associatedData),
      );
      return Uint8Array.from(plaintext);
    });
  }

  async wrapSpaceKey(
    spaceKey: SpaceKey,
    recipient: DevicePublicKeys,
    wrapper: DeviceIdentity,
  ): Promise<WrappedSpaceKey> {
    const primitives = await this.primitives;
    const ephemeralPrivateKey = this.random.nextBytes(_keyLength);
    const nonce = this.random.nextBytes(_nonceLength);
    // Grows as secrets are derived, so the finally block clears whatever existed when a step
    // threw. The shared secret is added before it is checked, so a rejected one is cleared too.
    const secrets: Uint8Array[] = [ephemeralPrivateKey];
    try {
      // An unusable recipient key thus surfaces as CryptoVerificationException, while errors from
      // loading or the random source keep their own type.
      return _verified(() => {
        const ephemeralPublicKey = primitives.x25519PublicKey(ephemeralPrivateKey);
        const shared = primitives.x25519(ephemeralPrivateKey, recipient.x25519PublicKey);
        secrets.push(shared);
        this._checkShared(shared);
        const keyEncryptionKey = this._wrapKey(shared, ephemeralPublicKey, recipient.x25519PublicKey);
        secrets.push(keyEncryptionKey);
        const aad = this._wrapAad(
          spaceKey.spaceId,
          spaceKey.keyVersion,
          recipient.deviceId,
          wrapper.publicKeys.deviceId,
        );
        const sealed = primitives.aeadEncrypt(keyEncryptionKey, nonce, spaceKey.bytes, aad);
        const unsigned = new WrappedSpaceKey({
          spaceId: spaceKey.spaceId,
          keyVersion: spaceKey.keyVersion,
          recipientDeviceId: recipient.deviceId,
          wrapperDeviceId: wrapper.publicKeys.deviceId,
          ciphertext: concatBytes(ephemeralPublicKey, nonce, sealed),
        });
        // The recipient's X25519 key is passed in because the wrapped record carries only the
        // recipient's id; unwrapSpaceKey supplies its own public key here, so a wrap made for a
        // different key fails verification.
        const signature = primitives.ed25519Sign(
          wrapper.ed25519Seed,
          unsigned.signedBytes(recipient.x25519PublicKey),
        );
        return unsigned.copyWith({ signature });
      });
    } finally {
      for (const secret of secrets) secret.fill(0);
    }
  }

  async unwrapSpaceKey(
    wrapped: WrappedSpaceKey,
    identity: DeviceIdentity,
    wrapper: DevicePublicKeys,
  ): Promise<SpaceKey> {
    const primitives = await this.primitives;
    return _verified(() => {
      const own = identity.publicKeys;
      _require(wrapped.recipientDeviceId.equals(own.deviceId));
      _require(wrapped.wrapperDeviceId.equals(wrapper.deviceId));
      _require(wrapped.signature.length === _signatureLength && wrapped.ciphertext.length === _wrappedLength);
      _require(
        primitives.ed25519Verify(
          wrapped.signature,
          wrapped.signedBytes(own.x25519PublicKey),
          wrapper.ed25519PublicKey,
        ),
      );
      // These three are views into the caller's ciphertext, not copies, so they must not be zeroed
      // like the secrets below. They cover bytes 0–31, 32–55 and 56–103.
      const ephemeralPublicKey = wrapped.ciphertext.subarray(0, 32);
      const nonce = wrapped.ciphertext.subarray(32, 56);
      const sealed = wrapped.ciphertext.subarray(56, _wrappedLength);
      // The salt takes this device's public key as rebuilt from its private key, not as stored beside it.
      const ownPublicKey = primitives.x25519PublicKey(identity.x25519PrivateKey);
      // X25519 gives the same secret from this private key and the ephemeral public key as the
      // wrapper got from the opposite halves.
      const shared = primitives.x25519(identity.x25519PrivateKey, ephemeralPublicKey);
      this._checkShared(shared);
      const keyEncryptionKey = this._wrapKey(shared, ephemeralPublicKey, ownPublicKey);
      const aad = this._wrapAad(
        wrapped.spaceId,
        wrapped.keyVersion,
        wrapped.recipientDeviceId,
        wrapped.wrapperDeviceId,
      );
      // Declared outside the try so that finally can reach it; it stays undefined when decryption
      // throws.
      let bytes: Uint8Array | undefined;
      try {
        bytes = primitives.aeadDecrypt(keyEncryptionKey, nonce, sealed, aad);
        return new SpaceKey({ spaceId: wrapped.spaceId, keyVersion: wrapped.keyVersion, bytes });
      } finally {
        // The space key keeps its own copy of the decrypted bytes.
        bytes?.fill(0);
        keyEncryptionKey.fill(0);
        shared.fill(0);
      }
    });
  }

  /**
   * Hashes a label followed by both public keys; the device id is not included, so the result
   * depends on the keys alone.
   */
  async fingerprint(keys: DevicePublicKeys): Promise<Fingerprint> {
    const label = _utf8.encode(FAMILY_CRYPTO_LABELS.safetyNumber);
    return Fingerprint.fromDigest(sha256(concatBytes(label, keys.x25519PublicKey, keys.ed25519PublicKey)));
  }

  /**
   * Has no label, unlike fingerprint, so the two digests of the same keys are not interchangeable.
   */
  async publicKeysHash(keys: DevicePublicKeys): Promise<Uint8Array> {
    return sha256(concatBytes(keys.x25519PublicKey, keys.ed25519PublicKey));
  }

  /** A low-order public key gives an all-zero secret, which would make the wrap key public. */
  private _checkShared(shared: Uint8Array): void {
    _require(shared.length === _keyLength && shared.some((byte) => byte !== 0));
  }

  /**
   * The salt order is ephemeral key first, recipient key second; swapping it on one side yields a
   * different key and decryption fails.
   */
  private _wrapKey(
    shared: Uint8Array,
    ephemeralPublicKey: Uint8Array,
    recipientPublicKey: Uint8Array,
  ): Uint8Array {
    const salt = concatBytes(ephemeralPublicKey, recipientPublicKey);
    return hkdf(sha256, shared, salt, _utf8.encode(FAMILY_CRYPTO_LABELS.wrapKeyInfo), _keyLength);
  }

  /**
   * JSON quoting keeps neighbouring values apart: ids "a" and "bc" encode differently from "ab"
   * and "c". Position carries the meaning, so the order of elements is part of the format.
   */
  private _wrapAad(spaceId: SpaceId, keyVersion: number, recipient: DeviceId, wrapper: DeviceId): Uint8Array {
    return _utf8.encode(
      JSON.stringify([
        FAMILY_CRYPTO_LABELS.wrapAssociatedData,
        WRAP_AAD_FORMAT_VERSION,
        spaceId.value,
        keyVersion,
        recipient.value,
        wrapper.value,
      ]),
    );
  }
}

/**
 * Call it inside a _verified body, which turns the internal _Refused into the public exception.
 */
function _require(condition: boolean): void {
  if (!condition) throw new _Refused();
}

/** Runs the checks and the decryption; any failure inside, a library's refusal included, is the one exception. */
function _verified<T>(body: () => T): T {
  try {
    return body();
  } catch {
    throw new CryptoVerificationException();
  }
}
