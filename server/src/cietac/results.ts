/** The arbitration side's own answer codes besides 0 (success). Three of them mean something to the app. */
export const CietacCode = {
  /** The face verification has not been passed yet (the app goes back to it). */
  verificationMissing: 100001,
  wrongCode: 100002,
  noAccount: 100003,
  /** A step asked for before the one it follows. */
  outOfOrder: 100004,
  /** The `User` header (or the mobile number) is not the signed-in company's. */
  userMismatch: 100005,
  tooFrequent: 100006,
  faceTicketInvalid: 100007,
  /** The signed-in user does not administer the company. */
  notAdmin: 100008,
  /** The company already holds an account (the app goes on as after a success). */
  alreadyRegistered: 100015,
  /** The account already has an e-mail address (the app goes on as after a success). */
  emailBound: 100016,
} as const;

/** The onboarding step reached, as `auth_progress` carries it. */
export const Progress = {
  registered: 0,
  emailBound: 1,
  companyInfoSent: 2,
  faceVerified: 3,
  adminAdded: 4,
  signatureMade: 5,
} as const;
