/** The account's codes, as client and server speak them. */
import { codeTexts } from './codes';

/**
 * What a verification code is for: the `type` of a code request and of the checks that use the code. The
 * payment-password change proves itself with a password-reset code.
 */
export const CodePurpose = {
  register: 1,
  resetPassword: 2,
  signIn: 3,
  checkBoundNumber: 4,
  /** Binding a number to a WeChat sign-in, and the new number of a bound-number change. */
  newNumber: 5,
} as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];
export const CodePurposeText = codeTexts(CodePurpose);

/** The customer's `gender`: not disclosed, male, female. */
export const Gender = { undisclosed: 0, male: 1, female: 2 } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];
export const GenderText = codeTexts(Gender);
export type GenderText = (typeof GenderText)[keyof typeof GenderText];

/** The identity verification of the customer's record (`user_cert_status`). */
export const CertStatus = { unverified: 0, verified: 1 } as const;
export type CertStatus = (typeof CertStatus)[keyof typeof CertStatus];
export const CertStatusText = codeTexts(CertStatus);

/** A yes/no flag of a record (`is_pay_password`, `certified`, `confirm_status`): 1 yes, 0 no. */
export const Flag = { no: 0, yes: 1 } as const;
export type Flag = (typeof Flag)[keyof typeof Flag];
export const FlagText = codeTexts(Flag);
export type FlagText = (typeof FlagText)[keyof typeof FlagText];

/** Whose app calls (`user_type`): this app is the customer's. */
export const UserType = { customer: 1 } as const;
export const UserTypeText = codeTexts(UserType);

/** The channels of the message centre (`msg_type`): the order messages. */
export const MessageType = { order: 2 } as const;
export const MessageTypeText = codeTexts(MessageType);

/** The state of a cancellation application (`status`): being processed, approved, rejected. */
export const CancellationStatus = { processing: 1, approved: 2, rejected: 3 } as const;
