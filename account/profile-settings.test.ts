/*
 * Checks the pure rules behind the profile settings screen without rendering it. The cases follow
 * the data's path: a route parameter picks the section, a stored user or a profile reply fills the
 * fields, and a save turns typed fields into a request body and a new stored record. They share
 * one stored user and override it by spreading, so no case changes it for another.
 */
import type { SessionUser } from '../api/auth-provider';
import {
  fieldsFromProfile,
  fieldsFromUser,
  PROFILE_SECTION_TITLES,
  profileSaveBody,
  profileSection,
  savedUser,
} from './profile-settings';

const USER: SessionUser = {
  id: 11,
  name: 'Фарход Рахимов',
  email: 'old@kelvora.test',
  phone: '+992900000011',
  role: 'customer',
  is_seller: false,
  roles: ['customer'],
  is_pvz: false,
};

describe('profileSection', () => {
  // The first entry of a list counts, and matching is exact: 'Password' with a capital falls to
  // 'both', as does an empty list, whose first entry is undefined.
  it.each([
    ['profile', 'profile', 'Изменить профиль'],
    ['password', 'password', 'Смена пароля'],
    [['password', 'profile'], 'password', 'Смена пароля'],
    [undefined, 'both', 'Данные профиля'],
    ['security', 'both', 'Данные профиля'],
    ['Password', 'both', 'Данные профиля'],
    [[], 'both', 'Данные профиля'],
  ] as const)('reads %p as %s under the title %s', (param, section, title) => {
    // The cast is needed because `as const` makes the list cases readonly tuples, which a
    // `string[]` parameter does not accept.
    const read = profileSection(param as string | string[] | undefined);
    expect(read).toBe(section);
    expect(PROFILE_SECTION_TITLES[read]).toBe(title);
  });
});

describe('the fields a stored user starts', () => {
  // In 'Анна Мария Иванова' the first blank is at index 4, so everything from index 5 on becomes
  // the last name.
  it.each([
    ['Фарход Рахимов', 'Фарход', 'Рахимов'],
    ['Анна Мария Иванова', 'Анна', 'Мария Иванова'],
    ['Фарход', 'Фарход', ''],
    ['', '', ''],
  ])('splits %p at its first blank', (name, firstName, lastName) => {
    expect(fieldsFromUser({ ...USER, name })).toMatchObject({ firstName, lastName });
  });

  it('starts empty for nobody, and from the contacts of the user', () => {
    expect(fieldsFromUser(null)).toEqual({ firstName: '', lastName: '', email: '', phone: '' });
    expect(fieldsFromUser({ ...USER, phone: undefined })).toMatchObject({ email: USER.email, phone: '' });
  });
});

describe('the fields a profile reply fills', () => {
  it('takes an empty text as given and keeps the user’s contacts where the reply has none', () => {
    // An empty first name is kept because only a value that is not a string counts as missing;
    // e-mail and phone are absent here and come from the user.
    expect(fieldsFromProfile({ first_name: '', last_name: 'Рахимов' }, USER)).toEqual({
      firstName: '',
      lastName: 'Рахимов',
      email: USER.email,
      phone: USER.phone,
    });
    expect(fieldsFromProfile({ email: '', phone: '+992' }, USER)).toMatchObject({ email: '', phone: '+992' });
  });
});

describe('the saved user', () => {
  // The blanks around the values show the trimming; the phone is a lone blank and becomes an empty
  // text.
  const typed = { firstName: ' Фарход ', lastName: 'Каримов ', email: ' new@kelvora.test ', phone: ' ' };

  it('sends every field trimmed', () => {
    expect(profileSaveBody(typed)).toEqual({
      first_name: 'Фарход',
      last_name: 'Каримов',
      email: 'new@kelvora.test',
      phone: '',
    });
  });

  // Order of choice: display name, then the non-empty name parts joined, then the stored name.
  it.each([
    [{ display_name: 'Ф. Каримов', first_name: 'Фарход' }, 'Ф. Каримов'],
    [{ display_name: '', first_name: 'Фарход', last_name: '' }, 'Фарход'],
    [{ first_name: '', last_name: 'Каримов' }, 'Каримов'],
    [{ display_name: '', first_name: '', last_name: '' }, 'Фарход Рахимов'],
    [null, 'Фарход Рахимов'],
  ])('names the user from the reply %p as %p', (reply, name) => {
    expect(savedUser(USER, reply, typed).name).toBe(name);
  });

  it('keeps every other field of the stored record and falls back to the typed contacts', () => {
    // An emptied phone stays empty: both reply and trimmed input are '', and the old number is not
    // brought back.
    expect(savedUser(USER, { email: '', phone: '' }, typed)).toEqual({
      ...USER,
      name: USER.name,
      email: 'new@kelvora.test',
      phone: '',
    });
    expect(savedUser(USER, { email: 'site@kelvora.test', phone: '+992111' }, typed)).toMatchObject({
      email: 'site@kelvora.test',
      phone: '+992111',
    });
  });
});
