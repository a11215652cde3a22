/**
 * The mail domains the fund registrars send consolidated account statements from. The statement search
 * and the sender test read the same values, so a registrar that moves its mail changes here only.
 */
export interface CasRegistrarSettings {
  readonly camsDomain: string;
  readonly kfintechDomain: string;
  readonly mfCentralDomain: string;
}

/** The registrars' public sending domains; dev's stand-in mailbox accepts mail from any domain, so no dev set. */
export const casRegistrarSettings: CasRegistrarSettings = Object.freeze({
  camsDomain: "camsonline.com",
  kfintechDomain: "kfintech.com",
  mfCentralDomain: "mfcentral.com",
});
