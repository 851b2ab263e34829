// Load for the orders measurement, in a process of its own so that several can run side by
// side (one per instance): each connection starts an Orange Money payment for one unit of a
// random product, then places the order with it. Prints one JSON line with the number of
// orders placed, the requests' errors and the p99 latency.
// usage: orders.ts <server address> <access token> <seconds> <connections> <products>
import autocannon from 'autocannon';

const [url, token, secondsText, connectionsText, productsText] = process.argv.slice(2);
if (!url || !token) {
  console.error('usage: orders.ts <url> <token> <seconds> <connections> <products>');
  process.exit(1);
}
const seconds = Number(secondsText ?? 10);
const connections = Number(connectionsText ?? 50);
const products = Number(productsText ?? 1000);
const OTP = process.env.ORANGE_SANDBOX_OTP ?? '123456';

interface Context {
  number?: string;
  items?: unknown[];
  transaction?: string;
}

let placed = 0;
let refused = 0;
const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
const options: autocannon.Options = {
  url,
  connections,
  duration: seconds,
  requests: [
    {
      method: 'POST',
      path: '/api/payment/initiate',
      headers,
      setupRequest: (request, context: Context) => {
        context.number = `7${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
        context.items = [
          { type: 'produit', id: 1 + Math.floor(Math.random() * products), quantite: 1 },
        ];
        return {
          ...request,
          body: JSON.stringify({
            telephone: context.number,
            mode_paiement: 'ORANGE',
            code_promo: null,
            items: context.items,
          }),
        };
      },
      onResponse: (status, body, context: Context) => {
        context.transaction =
          status === 200
            ? (JSON.parse(body) as { transaction_id: string }).transaction_id
            : undefined;
      },
    },
    {
      method: 'POST',
      path: '/api/commandes',
      headers,
      setupRequest: (request, context: Context) => ({
        ...request,
        body: JSON.stringify({
          adresse_livraison: 'Gounghin, rue 17.23',
          telephone_livraison: context.number,
          mode_paiement: 'ORANGE',
          code_promo: null,
          items: context.items,
          otp: OTP,
          telephone_paiement: context.number,
          transaction_id: context.transaction ?? null,
        }),
      }),
      onResponse: (status) => {
        if (status === 201) placed += 1;
        else refused += 1;
      },
    },
  ],
};

const result = await autocannon(options);
console.log(
  JSON.stringify({
    orders: placed,
    refused,
    errors: result.errors + result.timeouts + result.non2xx,
    p99: result.latency.p99,
    seconds,
  }),
);
