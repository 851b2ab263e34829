/*
 * Builds an order's invoice in two independent halves: one turns codes, amounts and refunds into
 * French labels and total lines, the other draws ready-made content as an A4 PDF. Data meets in
 * the invoice content, whose totals have the shape the first half returns. The drawing half does
 * no arithmetic on money: it prints the amounts it is given, so they must already agree with each
 * other. Drawing runs from top to bottom with a single vertical position, moved down after each
 * block and sent back to 50 when a new page opens.
 */
import PDFDocument from 'pdfkit';
import { fcfa } from '../lib/format.ts';

const ORANGE = '#FF6B35';
const TEXT = '#212121';
const GREY = '#757575';

export interface InvoiceParty {
  nom: string;
  lignes: string[];
}

/**
 * Quantity is ready-made text, printed as it stands, and the total is not checked against quantity
 * times unit price.
 */
export interface InvoiceLine {
  designation: string;
  quantite: string;
  prixUnitaire: number;
  total: number;
}

/**
 * Deductions carry a negative amount. A strong line is drawn bold, larger and in orange.
 */
export interface InvoiceTotals {
  label: string;
  montant: number;
  strong?: boolean;
}

export interface InvoiceContent {
  titre: string;
  numero: string;
  date: Date;
  client: InvoiceParty;
  lignes: InvoiceLine[];
  totaux: InvoiceTotals[];
  mentions: string[];
}

/** How order statuses read on paper; the stored codes never show. */
const ORDER_STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente',
  en_preparation: 'En préparation',
  prete: 'Prête pour livraison',
  en_livraison: 'Livraison en cours',
  livree: 'Livrée',
  annulee: 'Annulée',
};

/**
 * The code "en_attente" is also an order status with another label, so the two tables cannot be
 * merged.
 */
const PAYMENT_STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente de paiement',
  paye: 'Payé',
  rembourse: 'Remboursé',
};

/** A code no table knows, written as words: "en_cours" → "En cours". */
function asWords(code: string): string {
  // Trimming comes after the replacement so that a leading underscore, now a space, does not take
  // the place of the capital letter.
  const words = code.replace(/_/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The French label of an order status ("prete" → "Prête pour livraison"). */
export function orderStatusLabel(code: string): string {
  return ORDER_STATUS_LABELS[code] ?? asWords(code);
}

/** The French label of a payment status; a payment partly given back says so. */
export function paymentStatusLabel(code: string, refunded = 0): string {
  // Tested before the table, which would answer plain "Payé". Other codes ignore the refunded
  // amount.
  if (code === 'paye' && refunded > 0) return 'Payé, remboursé en partie';
  return PAYMENT_STATUS_LABELS[code] ?? asWords(code);
}

/** A refund recorded for an order, as the invoice lists it. */
export interface InvoiceRefund {
  cle: string;
  montant: number;
  motif: string;
  statut: string;
  nom_restaurant: string | null;
}

/**
 * The discount is held as a positive number and gets its minus sign in orderTotals. The final
 * amount is taken as given, not recomputed from the others.
 */
export interface OrderAmounts {
  montant_total: number;
  montant_remise: number;
  code_promo: string | null;
  frais_livraison: number;
  montant_final: number;
}

/**
 * A key ending in ":solde" marks a refund of the balance; any other names the restaurant, or the
 * word "restaurant" when the name is null. With the name "Maquis", the reason "rupture" and a
 * status other than "effectue", the label is "Remboursement Maquis (rupture), en cours".
 */
function refundLabel(refund: InvoiceRefund): string {
  const what = refund.cle.endsWith(':solde')
    ? 'du solde'
    : `${refund.nom_restaurant ?? 'restaurant'}`;
  const why = refund.motif.trim() === '' ? '' : ` (${refund.motif.trim()})`;
  const pending = refund.statut === 'effectue' ? '' : ', en cours';
  return `Remboursement ${what}${why}${pending}`;
}

/**
 * The totals of an order's invoice. Without a refund the last line is "Total payé"; with
 * refunds, what was paid is "Montant réglé", each refund follows as a line of its own, and
 * the last line is what the customer finally paid ("Reste payé"), or "Total remboursé"
 * when everything went back: a refunded amount is never called paid.
 */
export function orderTotals(order: OrderAmounts, refunds: InvoiceRefund[]): InvoiceTotals[] {
  // For a subtotal of 10000, a discount of 1000, delivery at 500, a final amount of 9500 and one
  // refund of 3000, the lines are 10000, -1000, 500, 9500, -3000 and a strong "Reste payé" of
  // 6500.
  const totals: InvoiceTotals[] = [{ label: 'Sous-total', montant: order.montant_total }];
  if (order.montant_remise > 0) {
    totals.push({
      label: `Remise${order.code_promo ? ` (${order.code_promo})` : ''}`,
      montant: -order.montant_remise,
    });
  }
  totals.push({ label: 'Livraison', montant: order.frais_livraison });
  if (refunds.length === 0) {
    totals.push({ label: 'Total payé', montant: order.montant_final, strong: true });
    return totals;
  }
  totals.push({ label: 'Montant réglé', montant: order.montant_final });
  let refunded = 0;
  // Refunds still under way are subtracted like completed ones; only their label differs.
  for (const refund of refunds) {
    refunded += refund.montant;
    totals.push({ label: refundLabel(refund), montant: -refund.montant });
  }
  // Rounding to two decimals removes floating-point residue: 0.8 less refunds of 0.7 and 0.1
  // leaves a tiny positive number, which would otherwise print as "Reste payé" instead of "Total
  // remboursé".
  const left = Math.round((order.montant_final - refunded) * 100) / 100;
  totals.push(
    left > 0
      ? { label: 'Reste payé', montant: left, strong: true }
      : { label: 'Total remboursé', montant: refunded, strong: true },
  );
  return totals;
}

/**
 * UTC getters keep the printed day the same whatever the server's time zone, and Burkina Faso is
 * on UTC. Months count from 0, hence the added 1.
 */
function frenchDate(date: Date): string {
  const day = String(date.getUTCDate()).padStart(2, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getUTCFullYear()}`;
}

/** Renders an invoice as PDF bytes. */
export function renderInvoice(content: InvoiceContent): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: { Title: `${content.titre} ${content.numero}`, Author: 'Tobrevale' },
    });
    const chunks: Buffer[] = [];
    // The listeners are attached before any drawing. Reading the data is also what makes the
    // stream flow, and without it "end" would not come and the promise would stay pending.
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.fillColor(ORANGE).font('Helvetica-Bold').fontSize(26).text('Tobrevale', 50, 50);
    doc
      .fillColor(GREY)
      .font('Helvetica')
      .fontSize(10)
      .text('Produits frais et restaurants du Burkina Faso', 50, 82)
      .text('Ouagadougou, Burkina Faso', 50, 96);

    // The right-hand block starts at 300 and is 245 wide, so it ends at 545, the same right edge
    // as the rules and the table.
    doc
      .fillColor(TEXT)
      .font('Helvetica-Bold')
      .fontSize(16)
      .text(content.titre, 300, 50, { width: 245, align: 'right' });
    doc
      .font('Helvetica')
      .fontSize(10)
      .text(`N° ${content.numero}`, 300, 74, { width: 245, align: 'right' })
      .text(`Date: ${frenchDate(content.date)}`, 300, 88, { width: 245, align: 'right' });

    doc.moveTo(50, 125).lineTo(545, 125).strokeColor(ORANGE).lineWidth(2).stroke();

    doc.fillColor(GREY).fontSize(9).text('FACTURÉ À', 50, 140);
    doc.fillColor(TEXT).font('Helvetica-Bold').fontSize(11).text(content.client.nom, 50, 154);
    doc.font('Helvetica').fontSize(10);
    let y = 170;
    for (const line of content.client.lignes) {
      doc.text(line, 50, y, { width: 300 });
      // pdfkit leaves its own position under the text just written, so a client line that wraps
      // pushes the next one down.
      y = doc.y + 2;
    }

    // The table starts no higher than 230: with no client lines, 170 + 20 gives 190 and 230 is
    // used.
    y = Math.max(y + 20, 230);
    const columns = { designation: 50, quantite: 300, prix: 370, total: 460 };
    doc.rect(50, y - 6, 495, 22).fill('#FFF4F0');
    // Filling the header band changed the current fill colour, so the text colour must be set
    // again.
    doc.fillColor(TEXT).font('Helvetica-Bold').fontSize(10);
    doc.text('Désignation', columns.designation + 6, y);
    doc.text('Qté', columns.quantite, y, { width: 60, align: 'right' });
    doc.text('Prix unitaire', columns.prix, y, { width: 80, align: 'right' });
    doc.text('Total', columns.total, y, { width: 85, align: 'right' });
    y += 26;
    doc.font('Helvetica').fontSize(10);
    for (const line of content.lignes) {
      // A row starting at 720 still has about 70 points before the bottom margin of an A4 page.
      if (y > 720) {
        doc.addPage();
        y = 50;
      }
      // Measured with the width and font used to draw it, otherwise the row height would not match
      // the wrapped text.
      const rowHeight = doc.heightOfString(line.designation, { width: 240 });
      // The colour is set for each row because a new page starts with the default one.
      doc.fillColor(TEXT).text(line.designation, columns.designation + 6, y, { width: 240 });
      doc.text(line.quantite, columns.quantite, y, { width: 60, align: 'right' });
      doc.text(fcfa(line.prixUnitaire), columns.prix, y, { width: 80, align: 'right' });
      doc.text(fcfa(line.total), columns.total, y, { width: 85, align: 'right' });
      // A measured height of 12 gives the minimum step of 20; a wrapped name measuring 24 gives
      // 32.
      y += Math.max(20, rowHeight + 8);
    }
    doc.moveTo(50, y).lineTo(545, y).strokeColor('#E0E0E0').lineWidth(1).stroke();
    y += 12;

    for (const total of content.totaux) {
      if (y > 720) {
        doc.addPage();
        y = 50;
      }
      // Font and size are set before the label is measured, since the measurement uses the current
      // ones.
      doc
        .font(total.strong ? 'Helvetica-Bold' : 'Helvetica')
        .fontSize(total.strong ? 12 : 10)
        .fillColor(total.strong ? ORANGE : TEXT);
      // Refund lines name the restaurant and the reason: they may take two lines.
      const labelHeight = doc.heightOfString(total.label, { width: 300 });
      doc.text(total.label, 150, y, { width: 300, align: 'right' });
      doc.text(fcfa(total.montant), 460, y, { width: 85, align: 'right' });
      y += Math.max(total.strong ? 22 : 16, labelHeight + 6);
    }

    y += 20;
    doc.font('Helvetica').fontSize(9).fillColor(GREY);
    for (const mention of content.mentions) {
      doc.text(mention, 50, y, { width: 495 });
      y = doc.y + 4;
    }
    // At 770 a 9-point line still fits above the bottom margin, near 792; text beyond that would
    // make pdfkit open another page.
    doc.text('Merci de votre confiance. Tobrevale', 50, 770, { width: 495, align: 'center' });
    // Closes the document, which leads to the "end" event that resolves the promise; nothing can
    // be drawn after it.
    doc.end();
  });
}
