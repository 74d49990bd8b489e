// The filter of every text the shell sends to a page: the provider keys of
// the vault, and their common forms, are masked. The mask is rebuilt when the
// vault changes, and only once start-up has checked the vault and its key
// (before that, reading a secret could make a new key in silence).
import { SecretMask } from "../../base/common/SecretMask.ts";
import type { CredentialVault } from "./CredentialVault.ts";

function storedSecrets(vault: CredentialVault): string[] {
  const secrets: string[] = [];
  for (const key of vault.keys()) {
    try {
      const secret = vault.read(key);
      if (secret !== undefined) secrets.push(secret);
    } catch {
      // A secret that cannot be read cannot be sent either.
    }
  }
  return secrets;
}

export function vaultSecretFilter(vault: CredentialVault, ready: Promise<void>): (text: string) => string {
  let checked = false;
  ready.then(
    () => (checked = true),
    () => undefined,
  );
  let revision = -1;
  let mask = new SecretMask([]);
  return (text) => {
    if (!checked) return text;
    if (vault.revision !== revision) {
      revision = vault.revision;
      mask = new SecretMask(storedSecrets(vault));
    }
    return mask.maskText(text);
  };
}
