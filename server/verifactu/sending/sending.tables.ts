/** The account's client certificate, sealed; only the figures read from it on upload are in clear. */
export interface VerifactuCertificatesTable {
  account_id: number;
  /** base64 of iv (12 bytes) + GCM tag (16) + ciphertext of the JSON {key, cert, chain} in PEM. */
  sealed: string;
  nif: string;
  titular: string;
  emisor: string;
  not_before: number;
  not_after: number;
  uploaded_at: number;
}

/** Who is sending an account's records, and when the next submission may go. Times in ms. */
export interface VerifactuSendersTable {
  account_id: number;
  lease_owner: string | null;
  lease_until: number;
  next_at: number;
  failures: number;
  last_error: string | null;
  last_csv: string | null;
  last_sent_at: number | null;
}

/** Tables of sending, combined into the one database type in server/db/schema.ts. */
export interface VerifactuSendingTables {
  verifactu_certificates: VerifactuCertificatesTable;
  verifactu_senders: VerifactuSendersTable;
}
