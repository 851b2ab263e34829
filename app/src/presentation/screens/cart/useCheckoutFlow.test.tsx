/*
 * Runs useCheckoutFlow against scripted HTTP replies and checks what it sends, what it refuses to
 * send and which outcome it reports. renderFlow prepares the stores, mounts the hook and returns
 * small helpers that act like a customer: choose a method, fill the fields, submit. The assertions
 * then read the requests recorded by ScriptedHttp, the message bar and the outcome mocks. The
 * recurring theme is that a transaction belongs to one phone number: retries reuse it, and another
 * number needs a new one.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import type { PaymentMethod } from '@/core/models/PaymentMethod';
import { AppColors } from '@/core/theme/AppTheme';
import { StoreRegistryProvider, type StoreRegistry } from '@/core/state/StoreRegistry';
import { HttpClientProvider } from '@/core/state/useScreenApi';
import type { JsonMap } from '@/core/utils/json';
import {
  orderPaymentStarted,
  orderRecord,
  paymentMethodRecord,
  subscribed,
  subscriptionPaymentStarted,
} from '@/testing/records';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { failure, ok } from '@/testing/storeTestUtils';
import { setUpScreenTests } from '@/testing/screenTests';

import { flush, messageBar, preparedStores, produce } from '@/testing/cartTestUtils';
import { useCheckoutFlow, type CheckoutOutcomes, type CheckoutRequest } from './useCheckoutFlow';

setUpScreenTests();

/**
 * The flow has an operator for the first three codes. WAVE is listed by the backend but unknown to
 * the app, which the last test relies on.
 */
const METHODS = [
  paymentMethodRecord({ id: 1, nom: 'Orange Money', code: 'ORANGE' }),
  paymentMethodRecord({ id: 2, nom: 'Moov Money', code: 'MOOV' }),
  paymentMethodRecord({ id: 3, nom: 'Sank Money', code: 'SANK' }),
  paymentMethodRecord({ id: 8, nom: 'Wave', code: 'WAVE' }),
];
/**
 * fetch rejects with a TypeError when the network fails, so this stands for a request without an
 * answer, unlike the 422 replies, where the backend did respond.
 */
const LOST = new TypeError('Failed to fetch');
const ORDER_OK = ok(orderRecord({ id: 77 }), 'Commande enregistrée avec succès', 201);
const SUBSCRIBED = ok(subscribed(), 'Abonnement activé', 201);
/**
 * Without directItems, the order is made from the cart line that renderFlow puts in the stores.
 */
const ORDER: CheckoutRequest = { isSubscription: false, subscriptionData: {} };
/**
 * These values can be traced in the requests: 5 appears in the path, amount 5000 is sent as
 * `montant` and duree 3 as `duree_mois`.
 */
const SUBSCRIPTION: CheckoutRequest = {
  isSubscription: true,
  restaurantId: 5,
  subscriptionData: { planId: 1, amount: 5000, duree: 3 },
};

/**
 * The reply to a payment start. Each test picks the id, so it can tell which start a later order
 * refers to.
 */
function started(id: string): ScriptedReply {
  return { json: orderPaymentStarted({ transaction_id: id }, 'Paiement initié.') };
}

function subscriptionStarted(id: string): ScriptedReply {
  return { json: subscriptionPaymentStarted({ transaction_id: id }, 'Paiement initié.') };
}

/**
 * Scripts the methods request itself, so a test adds just the POST replies it needs. The flush
 * after mounting lets that first load finish before the helpers are used.
 */
async function renderFlow(http: ScriptedHttp, request: CheckoutRequest = ORDER) {
  http.on('GET /payment-methods', { json: { success: true, message: 'OK', data: METHODS } });
  const registry: StoreRegistry = await preparedStores(http, {
    fee: 1000,
    lines: [produce('4', 1500, 2)],
    user: { id: 9, nom: 'Kaboré', adresse: 'Ouaga 2000' },
  });
  const outcomes: CheckoutOutcomes = { onOrderPlaced: jest.fn(), onSubscriptionPaid: jest.fn() };
  // The hook gets its HTTP client from this provider, so its requests reach the script and not the
  // network.
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <StoreRegistryProvider registry={registry}>
      <HttpClientProvider client={http.fetch}>{children}</HttpClientProvider>
    </StoreRegistryProvider>
  );
  const hook = await renderHook(() => useCheckoutFlow(request, outcomes), { wrapper });
  await flush();
  // Read through a function because a render yields a new result; a flow object kept from earlier
  // would hold callbacks and values of an old render.
  const flow = () => hook.result.current;
  const choose = async (code: string) => {
    const method = flow().paymentMethods.find((entry: PaymentMethod) => entry.code === code);
    // Fails with the missing code in the message, where selecting undefined would break later and
    // less clearly.
    if (method === undefined) throw new Error(`No method ${code}`);
    await act(async () => flow().selectMethod(method));
  };
  // The number goes in first, in its own act: changing it after a code was sent empties the code
  // field, so the reverse order could lose the typed code.
  const fill = async (phone: string, otp: string) => {
    await act(async () => flow().phoneController.setText(phone));
    await act(async () => flow().otpController.setText(otp));
  };
  // Waits for the submit and then flushes, so updates that follow the reply are applied before the
  // assertions.
  const submit = async () => {
    await act(async () => {
      await flow().submit();
    });
    await flush();
  };
  return { flow, choose, fill, submit, outcomes };
}

/**
 * The header by which the backend can recognise a repeated request.
 */
const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key'];
const bodyOf = (request: { json?: unknown }) => request.json as JsonMap;

describe('useCheckoutFlow', () => {
  it('reads the methods and takes the address of the signed-in customer', async () => {
    const { flow } = await renderFlow(new ScriptedHttp());
    expect(flow().isLoadingMethods).toBe(false);
    expect(flow().paymentMethods.map((method) => method.code)).toEqual([
      'ORANGE',
      'MOOV',
      'SANK',
      'WAVE',
    ]);
    // The address comes from the stored user; nothing was typed.
    expect(flow().address).toBe('Ouaga 2000');
  });

  it('retries a lost order with the same key and the same requested code', async () => {
    // The first two orders get no answer and the third succeeds, so three submits give three
    // requests but one placed order.
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', started('TXN-M'))
      .on('POST /commandes', [LOST, LOST, ORDER_OK]);
    const { flow, choose, fill, submit, outcomes } = await renderFlow(http);
    await choose('MOOV');
    expect(flow().codeSent).toBe(false);
    await act(async () => {
      await flow().requestCode('70123456');
    });
    expect(flow().codeSent).toBe(true);
    await fill('70123456', '482913');
    await submit();
    await submit();
    expect(outcomes.onOrderPlaced).not.toHaveBeenCalled();
    await submit();
    const orders = http.requestsTo('POST /commandes');
    expect(orders).toHaveLength(3);
    expect(new Set(orders.map(keyOf)).size).toBe(1);
    // Each attempt carries the transaction of the one code request, so the customer need not ask
    // for a second code after a lost reply.
    expect(orders.map((request) => bodyOf(request).transaction_id)).toEqual([
      'TXN-M',
      'TXN-M',
      'TXN-M',
    ]);
    expect(bodyOf(orders[0]).mode_paiement).toBe('MOOV');
    expect(http.requestsTo('POST /payment/initiate')).toHaveLength(1);
    expect(outcomes.onOrderPlaced).toHaveBeenCalledTimes(1);
  });

  it('starts an Orange transaction at the submit, once per number', async () => {
    // Submit 1 starts TXN-A and its code is refused. Submit 2 has a new code but the same number,
    // so it reuses TXN-A. Submit 3 has another number and starts TXN-B. That makes two starts for
    // three orders.
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', [started('TXN-A'), started('TXN-B')])
      .on('POST /commandes', [
        failure(422, 'Code de paiement incorrect.'),
        failure(422, 'Code de paiement incorrect.'),
        ORDER_OK,
      ]);
    const { flow, choose, fill, submit } = await renderFlow(http);
    await choose('ORANGE');
    // Nothing to request: the code fields show at once.
    expect(flow().codeSent).toBe(true);
    expect(http.requestsTo('POST /payment/initiate')).toHaveLength(0);
    await fill('70123456', '000000');
    await submit();
    await act(async () => flow().otpController.setText('123456'));
    await submit();
    await act(async () => flow().phoneController.setText('76123456'));
    await submit();
    const starts = http.requestsTo('POST /payment/initiate').map(bodyOf);
    expect(starts.map((body) => [body.mode_paiement, body.telephone])).toEqual([
      ['ORANGE', '70123456'],
      ['ORANGE', '76123456'],
    ]);
    expect(
      http.requestsTo('POST /commandes').map((request) => bodyOf(request).transaction_id),
    ).toEqual(['TXN-A', 'TXN-A', 'TXN-B']);
  });

  it.each(['MOOV', 'SANK'])(
    'with %s, another number after the code was sent needs a new payment',
    async (code) => {
      // The replies are handed out in order: TXN-1 answers the first number, TXN-2 the second.
      const http = new ScriptedHttp()
        .on('POST /payment/initiate', [started('TXN-1'), started('TXN-2')])
        .on('POST /commandes', ORDER_OK);
      const { flow, choose, submit, outcomes } = await renderFlow(http);
      await choose(code);
      await act(async () => flow().phoneController.setText('70123456'));
      await act(async () => {
        await flow().requestCode('70123456');
      });
      await act(async () => flow().otpController.setText('482913'));
      expect(flow().codeSent).toBe(true);

      await act(async () => flow().phoneController.setText('76123456'));
      // The code of the first number is of no use for this one: back to the request.
      expect(flow().codeSent).toBe(false);
      expect(flow().otpController.text).toBe('');
      // The number is valid but its code was not requested, so the refusal happens in the app and
      // no order leaves.
      await submit();
      expect(messageBar()).toEqual({
        text: "Veuillez d'abord demander le code de paiement",
        color: AppColors.error,
      });
      expect(http.requestsTo('POST /commandes')).toHaveLength(0);

      await act(async () => {
        await flow().requestCode('76123456');
      });
      await act(async () => flow().otpController.setText('551177'));
      await submit();
      expect(
        http.requestsTo('POST /payment/initiate').map((request) => bodyOf(request).telephone),
      ).toEqual(['70123456', '76123456']);
      const [order] = http.requestsTo('POST /commandes').map(bodyOf);
      // Number, transaction and code must come from the same request; a mix such as the second
      // number with TXN-1 would fail here.
      expect(order).toMatchObject({
        telephone_paiement: '76123456',
        transaction_id: 'TXN-2',
        otp: '551177',
      });
      expect(outcomes.onOrderPlaced).toHaveBeenCalledTimes(1);
    },
  );

  it('never pays a number with the code of another: a late reply asks for a new code', async () => {
    const http = new ScriptedHttp().on('POST /commandes', ORDER_OK);
    // Holds the reply back until `resolve` is called, which leaves time to change the number in
    // between.
    const start = http.pending('POST /payment/initiate');
    const { flow, choose, fill, submit } = await renderFlow(http);
    await choose('MOOV');
    await act(async () => flow().phoneController.setText('70123456'));
    // Not awaited: the promise cannot settle while the reply is held back, so waiting here would
    // hang the test.
    await act(async () => {
      void flow().requestCode('70123456');
    });
    // The number changes while the code of the first one is on its way.
    await act(async () => flow().phoneController.setText('76123456'));
    start.resolve(started('TXN-1'));
    await flush();
    // The late reply still opens the code field, although it belongs to the first number. The
    // mismatch is caught at the submit, which refuses and returns to the request step.
    expect(flow().codeSent).toBe(true);
    await fill('76123456', '482913');
    await submit();
    expect(messageBar()?.text).toBe("Veuillez d'abord demander le code de paiement");
    expect(flow().codeSent).toBe(false);
    expect(http.requestsTo('POST /commandes')).toHaveLength(0);
  });

  it('a subscription is paid from the number its code was sent to', async () => {
    const http = new ScriptedHttp()
      .on('POST /restaurants/5/subscription/initiate', [
        subscriptionStarted('TXN-S1'),
        subscriptionStarted('TXN-S2'),
      ])
      .on('POST /restaurants/5/subscription', SUBSCRIBED);
    const { flow, choose, submit } = await renderFlow(http, SUBSCRIPTION);
    await choose('SANK');
    await act(async () => flow().phoneController.setText('70123456'));
    await act(async () => {
      await flow().requestCode('70123456');
    });
    // The code is typed before the number changes, so the submit that follows has a stale payment
    // and must send nothing. The second request then provides TXN-S2 for the new number.
    await act(async () => flow().otpController.setText('482913'));
    await act(async () => flow().phoneController.setText('76123456'));
    await submit();
    expect(http.requestsTo('POST /restaurants/5/subscription')).toHaveLength(0);
    await act(async () => {
      await flow().requestCode('76123456');
    });
    await act(async () => flow().otpController.setText('482913'));
    await submit();
    const [paid] = http.requestsTo('POST /restaurants/5/subscription').map(bodyOf);
    expect(paid).toMatchObject({ telephone: '76123456', transaction_id: 'TXN-S2' });
  });

  it('sends one order and one code request for calls in the same task', async () => {
    const http = new ScriptedHttp().on('POST /payment/initiate', started('TXN-1'));
    // Keeping the order unanswered makes the submitting state observable before the reply is
    // released.
    const order = http.pending('POST /commandes');
    const { flow, choose, fill, outcomes } = await renderFlow(http);
    await choose('SANK');
    // Both calls run before React can render again, so a flag read from the rendered state would
    // still be false for the second one. The flow has to block it at once.
    await act(async () => {
      void flow().requestCode('70123456');
      void flow().requestCode('70123456');
    });
    await flush();
    expect(http.requestsTo('POST /payment/initiate')).toHaveLength(1);
    await fill('70123456', '482913');
    await act(async () => {
      void flow().submit();
      void flow().submit();
    });
    expect(flow().isSubmitting).toBe(true);
    order.resolve(ORDER_OK);
    await flush();
    expect(http.requestsTo('POST /commandes')).toHaveLength(1);
    expect(flow().isSubmitting).toBe(false);
    expect(outcomes.onOrderPlaced).toHaveBeenCalledTimes(1);
  });

  it('refuses an order with a code-sending operator before its code is asked for', async () => {
    const http = new ScriptedHttp();
    const { choose, fill, submit } = await renderFlow(http);
    await choose('MOOV');
    // Number and code are both well formed, so the refusal can come only from the code request
    // that was not made.
    await fill('70123456', '482913');
    await submit();
    expect(messageBar()).toEqual({
      text: "Veuillez d'abord demander le code de paiement",
      color: AppColors.error,
    });
    expect(http.requestsTo('POST /commandes')).toHaveLength(0);
  });

  // Subscriptions name the operator differently from orders: ORANGE is sent as `orange_money`
  // here, while an order's requests carry the plain code.
  it.each([
    ['ORANGE', 'orange_money'],
    ['MOOV', 'moov_money'],
    ['SANK', 'sank_money'],
  ])('pays a subscription with %s under the mode "%s"', async (code, mode) => {
    const http = new ScriptedHttp()
      .on('POST /restaurants/5/subscription/initiate', subscriptionStarted('TXN-S'))
      .on('POST /restaurants/5/subscription', SUBSCRIBED);
    const { flow, choose, fill, submit, outcomes } = await renderFlow(http, SUBSCRIPTION);
    await choose(code);
    // ORANGE has nothing to request, so its code field is already open and its transaction starts
    // within the submit. MOOV and SANK must ask for the code first.
    if (!flow().codeSent) {
      await act(async () => {
        await flow().requestCode('70123456');
      });
    }
    await fill('70123456', '482913');
    await submit();
    const [start] = http.requestsTo('POST /restaurants/5/subscription/initiate').map(bodyOf);
    // Compared with toEqual, so an extra field in the start request would fail the test; the
    // payment below is checked for the listed fields alone.
    expect(start).toEqual({ mode_paiement: mode, telephone: '70123456', montant: 5000 });
    const [paid] = http.requestsTo('POST /restaurants/5/subscription');
    expect(bodyOf(paid)).toMatchObject({
      mode_paiement: mode,
      duree_mois: 3,
      type: 'standard',
      transaction_id: 'TXN-S',
      otp: '482913',
    });
    expect(keyOf(paid)).toBeTruthy();
    expect(outcomes.onSubscriptionPaid).toHaveBeenCalledTimes(1);
  });

  it('refuses a subscription with a method the app does not know, sending nothing', async () => {
    const http = new ScriptedHttp();
    const { flow, choose, submit, outcomes } = await renderFlow(http, SUBSCRIPTION);
    await choose('WAVE');
    expect(flow().operator).toBeUndefined();
    await submit();
    expect(messageBar()).toEqual({
      text: "Ce moyen de paiement n'est pas disponible.",
      color: AppColors.error,
    });
    // Filtered by method because loading the payment methods has already recorded a GET.
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(outcomes.onSubscriptionPaid).not.toHaveBeenCalled();
  });
});
