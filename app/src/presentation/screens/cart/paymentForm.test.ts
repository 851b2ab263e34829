/*
 * Pins the message each field check gives for a given text, and the way a form key runs the checks
 * registered with it. Functions and class are called directly, with no component rendered.
 */
import { checkAddress, checkOtp, checkPaymentPhone, FormKey } from './paymentForm';

// The order of the checks decides the message: ' 70123456' has nine characters, so the length
// answers first, while '7012 345' has eight and reaches the digit pattern. '06226000' passes
// because 226 is refused only at the start.
describe('checkPaymentPhone', () => {
  it.each<[string, string | undefined]>([
    ['', 'Numéro requis'],
    ['7012345', '8 chiffres requis'],
    ['701234567', '8 chiffres requis'],
    [' 70123456', '8 chiffres requis'],
    ['7012345a', 'Format invalide'],
    ['7012 345', 'Format invalide'],
    ['+7012345', 'Format invalide'],
    ['７０１２３４５６', 'Format invalide'],
    ['22612345', 'Sans indicatif (226)'],
    ['70123456', undefined],
    ['06226000', undefined],
  ])('%j gives %j', (text, message) => {
    expect(checkPaymentPhone(text)).toBe(message);
  });
});

describe('checkOtp and checkAddress', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['', 'Code OTP requis', 'Adresse requise'],
    [' ', undefined, undefined],
    ['12', undefined, undefined],
  ])('%j gives %j and %j', (text, otpMessage, addressMessage) => {
    expect(checkOtp(text)).toBe(otpMessage);
    expect(checkAddress(text)).toBe(addressMessage);
  });
});

describe('FormKey', () => {
  it('runs every registered check, even after one fails, and forgets removed ones', () => {
    const form = new FormKey();
    const first = jest.fn(() => false);
    const second = jest.fn(() => true);
    const removeSecond = form.register(second);
    form.register(first);
    expect(form.validate()).toBe(false);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    removeSecond();
    form.validate();
    expect(second).toHaveBeenCalledTimes(1);
    // With nothing registered the loop never runs, so the initial true comes back.
    expect(new FormKey().validate()).toBe(true);
  });
});
