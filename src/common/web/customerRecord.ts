/**
 * `OrganizeData`: the form of an insurer's online customer service turned into the record its
 * service expects. Dates and time come from the phone's local clock, so the record's creation
 * date, time and expiry agree with one another wherever the phone is.
 */
import { clock } from '../../base/clock';
import { blank } from '../dialogs/bootbox';
import { paddingLeft } from '../numbers';

/** The form's members, as the page's script collects them. */
export type CustomerForm = Record<string, unknown>;

export interface CustomerServiceRecord {
  CAMPAIGN_TYPE: string;
  DATA_CONSENT: 'Y' | 'N';
  /** "YYYY/MM/DD hh:mm:ss". */
  CREATE_DATE: string;
  /** "YYYY/MM/DD". */
  EXPIRE_DATE: string;
  NAME: string;
  ID: string;
  POLICY_ID: string;
  SEX: string;
  BIRTHDAY: '';
  EMAIL: string;
  MOBILE_NO: string;
  HOME_NO: string;
  ZIP_CODE: string;
  ADDR: string;
  PREFER_CONTACT_TIME: string;
  TOPIC_TYPE: string;
  TOPIC_NAME: string;
  MEMO: string;
  INFORMATION_SOURCE: string;
  CLIENTIP: string;
  CALLER_NAME: string;
  PICKUP_NAME: '';
  REMARK: string;
  LISTEN_PEOPLE: 'Y' | 'N';
}

const two = (value: number) => paddingLeft(value, 2);

function dayText(date: Date): string {
  return `${paddingLeft(date.getFullYear(), 4)}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const flag = (value: unknown): 'Y' | 'N' => (value === true || value === 1 ? 'Y' : 'N');

/**
 * The customer-service record of `form`, members in the service's order. Writes the creation
 * and expiry dates ("YYYY-MM-DD") into the form as `CREATE_DATE` and `EXPIRE_DATE`; the expiry
 * is the same month and day a year on (29 February gives 1 March). Nothing is sent.
 */
export function OrganizeData(form: CustomerForm): CustomerServiceRecord {
  const now = new Date(clock().now());
  // The Date constructor carries 29 February of a common year into 1 March.
  const expiry = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
  form.CREATE_DATE = dayText(now);
  form.EXPIRE_DATE = dayText(expiry);
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  const text = (member: string) => String(blank(form[member]));
  return {
    CAMPAIGN_TYPE: text('topicId'),
    DATA_CONSENT: flag(form.DATA_CONSENT),
    CREATE_DATE: `${dayText(now).replace(/-/g, '/')} ${time}`,
    EXPIRE_DATE: dayText(expiry).replace(/-/g, '/'),
    NAME: text('NAME'),
    ID: text('ID'),
    POLICY_ID: text('POLICY_ID'),
    SEX: text('SEX'),
    BIRTHDAY: '',
    EMAIL: text('EMAIL'),
    MOBILE_NO: text('MOBILE_NO'),
    HOME_NO: text('HOME_NO'),
    ZIP_CODE: text('ZIP_CORE'),
    ADDR: text('ADDR'),
    PREFER_CONTACT_TIME: text('PREFER_CONTACT_TIME'),
    TOPIC_TYPE: text('TopicType'),
    TOPIC_NAME: text('TOPIC_NAME'),
    MEMO: text('MEMO'),
    INFORMATION_SOURCE: text('INFORMATION_SOURCE'),
    CLIENTIP: text('CLIENTIP'),
    CALLER_NAME: text('NAME'),
    PICKUP_NAME: '',
    REMARK: text('REMARK'),
    LISTEN_PEOPLE: flag(form.LISTEN_PEOPLE),
  };
}
