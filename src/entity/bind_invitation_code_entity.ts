import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body that binds the inviter's code.
 */
export const BindInvitationCodeEntity = defineRecord(
  'BindInvitationCodeEntity',
  {
    invitationCode: field.text(),
  },
  { required: true },
);
export type BindInvitationCodeEntity = InstanceType<typeof BindInvitationCodeEntity>;
