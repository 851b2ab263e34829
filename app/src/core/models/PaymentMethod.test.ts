/*
 * Checks that a payment method is built from the backend's JSON keys and that values of the wrong
 * type are refused rather than converted.
 */
import { PaymentMethod } from './PaymentMethod';

describe('PaymentMethod.fromJson', () => {
  it('reads every key', () => {
    const method = PaymentMethod.fromJson({
      id: 2,
      nom: 'Moov Money',
      code: 'MOOV',
      logo_url: 'payment/moov.png',
      process_paiement: 'Saisissez le code reçu.',
      actif: true,
    });
    // The extra "actif" key has no counterpart in the model and is dropped.
    expect(method).toEqual(
      new PaymentMethod(2, 'Moov Money', 'MOOV', 'payment/moov.png', 'Saisissez le code reçu.'),
    );
  });

  it('leaves absent or null optional texts absent', () => {
    const method = PaymentMethod.fromJson({ id: 1, nom: 'Orange', code: 'ORANGE', logo_url: null });
    // Here "logo_url" is null and "process_paiement" is missing; both end as undefined.
    expect([method.logo, method.instructions]).toEqual([undefined, undefined]);
  });

  // Each row breaks one rule: 1.5 is a number but fails the integer check, and the text '1' is not
  // parsed into 1.
  it.each<[string, unknown]>([
    ['a text "id"', { id: '1', nom: 'Orange', code: 'ORANGE' }],
    ['a real "id"', { id: 1.5, nom: 'Orange', code: 'ORANGE' }],
    ['a missing "nom"', { id: 1, code: 'ORANGE' }],
    ['a numeric "code"', { id: 1, nom: 'Orange', code: 7 }],
    ['a numeric "logo_url"', { id: 1, nom: 'Orange', code: 'ORANGE', logo_url: 3 }],
    ['a list', [1]],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    expect(() => PaymentMethod.fromJson(json)).toThrow(TypeError);
  });
});
