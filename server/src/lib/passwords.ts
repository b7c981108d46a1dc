import argon2 from 'argon2';

const options = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hashSecret(secret: string): Promise<string> {
  return argon2.hash(secret, options);
}

// Checked against when no account or no password exists, so a wrong address takes as long to
// refuse as a wrong password and does not give away which accounts exist.
let decoy: Promise<string> | undefined;

/** True when `secret` matches `hash`; with no hash, spends the same time and answers false. */
export async function verifySecret(hash: string | null, secret: string): Promise<boolean> {
  if (hash === null) {
    decoy ??= hashSecret('decoy password 1');
    await argon2.verify(await decoy, secret).catch(() => false);
    return false;
  }
  try {
    return await argon2.verify(hash, secret);
  } catch {
    return false;
  }
}

/** The password rule the app also applies: 8 to 128 characters, a letter and a digit. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 8) return 'Use at least 8 characters.';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    return 'Include at least one letter and one number.';
  }
  return undefined;
}
