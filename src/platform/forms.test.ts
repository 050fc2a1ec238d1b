/*
 * Checks form groups through a sign-up form whose three fields carry different validators, then
 * the e-mail rule on its own. Each form test builds a fresh form and drives it only with setValue,
 * since validity is worked out when it is read. The declared order of the fields matters, as it
 * decides which failing control is reported first.
 */
import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup, Validators } from './forms';

function signupForm() {
  return new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    newPassword: new FormControl('', [Validators.required, Validators.minLength(4)]),
    confirmPassword: new FormControl('', [Validators.required, Validators.matchField('newPassword')]),
  });
}

describe('form groups', () => {
  it('give the first failing control in the fixed order, and its message', () => {
    const form = signupForm();
    form.controls.email.setValue('not-an-address');
    expect(form.firstInvalid()).toBe('email');
    expect(form.validationMessage({ email: 'Email is not in correct format' }, 'Your request is not processed')).toBe('Email is not in correct format');
    form.controls.email.setValue('a@b.in');
    form.controls.newPassword.setValue('abc');
    expect(form.firstInvalid()).toBe('newPassword');
    // Four characters meet minLength(4), so the first failure moves on to the still empty
    // confirmPassword, which has no message of its own here.
    form.controls.newPassword.setValue('abcd');
    expect(form.validationMessage({}, 'fallback')).toBe('fallback');
  });

  it('judge the match against the other field as it is now', () => {
    const form = signupForm();
    form.controls.email.setValue('a@b.in');
    form.controls.confirmPassword.setValue('abcd');
    expect(form.valid).toBe(false);
    form.controls.newPassword.setValue('abcd');
    expect(form.valid).toBe(true);
    // Only newPassword changes, yet confirmPassword fails, because its rule reads the other field
    // at each check.
    form.controls.newPassword.setValue('abcde');
    expect(form.firstInvalid()).toBe('confirmPassword');
  });

  it('keep the declared key order in the value and tell listeners of every change', () => {
    const form = signupForm();
    const heard: string[] = [];
    form.controls.email.valueChanges((v) => heard.push(v));
    form.controls.email.setValue('x');
    form.controls.email.setValue('');
    expect(Object.keys(form.value)).toEqual(['email', 'newPassword', 'confirmPassword']);
    expect(heard).toEqual(['x', '']);
  });

  // "a@b" passes because the rule asks for no dot in the domain; an empty label or one starting
  // with a hyphen fails.
  it.each([
    { value: 'a@b', valid: true },
    { value: 'first.last+tag@sub.example.in', valid: true },
    { value: 'a@b..in', valid: false },
    { value: 'a b@c.in', valid: false },
    { value: '@c.in', valid: false },
    { value: 'a@-c.in', valid: false },
  ])('the e-mail rule: "$value" valid=$valid', ({ value, valid }) => {
    expect(new FormControl(value, [Validators.required, Validators.email]).valid).toBe(valid);
  });
});
