// Names of form fields as the validation messages show them, per language.

export type FieldName =
  | 'description'
  | 'group_name'
  | 'channel_name'
  | 'identifier'
  | 'nickname'
  | 'username'
  | 'mobile'
  | 'name'
  | 'access'
  | 'url'
  | 'title'
  | 'password'
  | 'password_confirmation'
  | 'current_password';

/**
 * Both languages are typed by the full set of field names, so a new FieldName does not compile
 * until it has a text in each. Display names are not unique: in Persian, nickname and name read
 * the same, so a field cannot be found from its shown name. Readonly holds at compile time only;
 * the object is not frozen.
 */
export const fieldDisplayNames: Readonly<Record<'fa' | 'en', Readonly<Record<FieldName, string>>>> = {
  fa: {
    description: 'توضیحات',
    group_name: 'نام گروه',
    channel_name: 'نام کانال',
    identifier: 'شناسه',
    nickname: 'نام',
    username: 'نام کاربری',
    mobile: 'شماره همراه',
    name: 'نام',
    access: 'دسترسی',
    url: 'نشانی وب',
    title: 'عنوان',
    password: 'رمزعبور',
    password_confirmation: 'تکرار رمزعبور',
    current_password: 'رمزعبور فعلی',
  },
  en: {
    description: 'Description',
    group_name: 'Group name',
    channel_name: 'Channel name',
    identifier: 'Identifier',
    nickname: 'Nickname',
    username: 'Username',
    mobile: 'Mobile',
    name: 'Name',
    access: 'Access',
    url: 'Url',
    title: 'Title',
    password: 'Password',
    password_confirmation: 'Password Confirmation',
    current_password: 'Current Password',
  },
};
