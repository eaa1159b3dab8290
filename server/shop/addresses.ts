// The address book's rules: what a recipient, a phone number and a street
// may be, how many addresses a shopper keeps, and the one line an address
// is shown (and copied into an order) as.

export const MAX_ADDRESSES = 20;
export const NAME_MAX = 20;
export const DETAIL_MAX = 100;

export const TEXT_NO_ADDRESS = '收货地址不存在';
export const TEXT_NAME_EMPTY = '请输入收件人姓名';
export const TEXT_NAME_LONG = `收件人姓名不能超过${NAME_MAX}个字`;
export const TEXT_NAME_BAD = '收件人姓名含有不支持的字符';
export const TEXT_MOBILE_EMPTY = '请输入联系电话';
export const TEXT_MOBILE_BAD = '联系电话格式不正确，请输入11位手机号';
export const TEXT_REGION_EMPTY = '请选择所在地区';
export const TEXT_REGION_BAD = '所在地区不正确，请重新选择';
export const TEXT_DETAIL_EMPTY = '请输入详细地址';
export const TEXT_DETAIL_SHORT = '详细地址太短，请写到街道和门牌号';
export const TEXT_DETAIL_LONG = `详细地址不能超过${DETAIL_MAX}个字`;
export const TEXT_DETAIL_BAD = '详细地址含有不支持的字符';
export const TEXT_POSTCODE_BAD = '邮政编码应为6位数字';
export const TEXT_TOO_MANY = `最多保存${MAX_ADDRESSES}个收货地址`;

/** Control characters and angle brackets have no place in a name or address. */
// eslint-disable-next-line no-control-regex
export const UNSAFE_IN_ADDRESS = /[\u0000-\u001f\u007f<>]/;
/** A recipient's phone: a mobile number of 11 digits (spaces and dashes dropped). */
export const ADDRESS_MOBILE = /^1[3-9]\d{9}$/;
/** What a phone number is written with besides its digits. */
export const PHONE_SEPARATORS = /[\s-]/g;
/** An area code of the area data set: six digits. */
export const AREA_CODE = /^\d{6}$/;

/** The region and street as one line; a city named like its province (北京市) is not repeated. */
export function allAddress(a: { province: string; city: string; district: string; detail: string }): string {
  const city = a.city === a.province ? '' : a.city;
  return `${a.province}${city}${a.district} ${a.detail}`;
}
