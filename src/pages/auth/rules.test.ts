/*
 * Pins down the account screens' field rules as plain functions, with no screen drawn. Tables feed
 * texts to the e-mail pattern, the one-field rules, the confirmation rules and the wording for
 * refused code requests. The expected messages are spelled out here instead of taken from the
 * rules, so a change of wording fails a test too.
 */
import { describe, expect, it } from 'vitest';
import { codeRequestMessage, isEmail, loginRules, resetRules, signupRules } from './rules';

describe('e-mail pattern', () => {
  it.each([
    'designer@studio.in',
    'first.last@mail.com',
    '.dots.@x1.io',
    'A9@B9.Cc',
    // anchored at the start only: whatever follows a matching beginning passes
    'me@gmail.co.in',
    'me@gmail.com!!',
    'me@gmail.c0m',
    'me@gmail.com trailing words',
  ])('accepts %j', (text) => expect(isEmail(text)).toBe(true));

  it.each([
    'first_last@mail.com',
    'first+tag@mail.com',
    'me@my-mail.com',
    'me@mail',
    'me@.com',
    '@mail.com',
    'me@mail.9com',
    ' me@mail.com',
    'me at mail.com',
    '',
  ])('refuses %j', (text) => expect(isEmail(text)).toBe(false));
});

describe('field rules', () => {
  // Lengths are tested on both sides of the limit: nine characters fail and ten pass for a signup
  // number, seven fail and eight pass for a new password. Login has no minimum, so that "x" passes
  // there.
  it.each([
    // [field, text, message, rule]
    ['login number', '', 'Please enter your phone number', loginRules.mobile],
    ['login number', ' ', null, loginRules.mobile],
    ['login number', '+91987', null, loginRules.mobile],
    ['login password', '', 'Please enter your password', loginRules.password],
    ['login password', 'x', null, loginRules.password],
    ['signup name', '', 'Please enter your Name', signupRules.name],
    ['signup email', '', 'Please enter your Email', signupRules.email],
    ['signup email', 'a_b@c.de', 'Incorrect email address', signupRules.email],
    ['signup email', 'ab@c.de', null, signupRules.email],
    ['signup number', '', 'Please enter your Mobile number', signupRules.mobile],
    ['signup number', '987654321', 'Incorrect mobile number', signupRules.mobile],
    ['signup number', '9876543210', null, signupRules.mobile],
    // ten characters pass, digits or not: the service judges the number
    ['signup number', 'abcd efghi', null, signupRules.mobile],
    ['signup password', '', 'Please enter your password', signupRules.password],
    ['signup password', '1234567', 'Password should be of min 8 Characters', signupRules.password],
    ['signup password', '12345678', null, signupRules.password],
    ['reset number', '', 'Please enter your phone number', resetRules.mobile],
    ['reset number', '98', null, resetRules.mobile],
    ['reset password', '', 'Please enter your new password', resetRules.password],
    ['reset password', '1234567', 'Password should be of min 8 characters', resetRules.password],
    ['reset password', '12345678', null, resetRules.password],
  ] as const)('%s %j gives %j', (_name, text, message, rule) => {
    // Exact comparison, which also keeps apart "Characters" at signup and "characters" at reset.
    expect(rule(text)).toBe(message);
  });

  // A table of its own because these rules take a second text. An empty confirmation gets its own
  // message before the two are compared, and the comparison minds upper and lower case.
  it.each([
    // [screen, confirmation, password field's current text, message, rule]
    ['signup', '', 'secret123', 'Please enter password', signupRules.confirm],
    ['signup', 'secret123', '', 'Password mismatch', signupRules.confirm],
    ['signup', 'secret123', 'secret124', 'Password mismatch', signupRules.confirm],
    ['signup', 'secret123', 'secret123', null, signupRules.confirm],
    ['reset', '', 'secret123', 'Please confirm password', resetRules.confirm],
    ['reset', 'secret123', '', 'Password mismatch', resetRules.confirm],
    ['reset', 'Secret123', 'secret123', 'Password mismatch', resetRules.confirm],
    ['reset', 'secret123', 'secret123', null, resetRules.confirm],
  ] as const)('%s confirmation %j against %j gives %j', (_name, text, current, message, rule) => {
    expect(rule(text, current)).toBe(message);
  });
});

describe('refused code requests', () => {
  // A badly formed number gets fixed wording, whatever message came with it: "TOO_SHORT" is not
  // shown. Otherwise the error's own message is passed on, with or without a code, and an empty
  // one falls back to the general text.
  it.each([
    [{ code: 'invalid-phone-number', message: 'TOO_SHORT' }, 'The format of the phone number provided is incorrect.'],
    [{ code: 'too-many-requests', message: 'We have blocked all requests from this device.' }, 'We have blocked all requests from this device.'],
    [{ code: 'network-request-failed', message: '' }, 'The code could not be sent. Please try again.'],
    [{ message: 'Something odd' }, 'Something odd'],
  ])('%j shows %j', (error, shown) => expect(codeRequestMessage(error)).toBe(shown));
});
