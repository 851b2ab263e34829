/*
 * Draws an invoice on A4 pages and returns the whole PDF as one buffer. The content arrives ready
 * to print: amounts are formatted but no total is computed or checked here. Drawing runs from top
 * to bottom with absolute coordinates, and the variable y carries the next free position from the
 * client's lines through the table and totals to the closing mentions.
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

export interface InvoiceLine {
  designation: string;
  quantite: string;
  prixUnitaire: number;
  total: number;
}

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

/**
 * Uses UTC parts, so the printed day doesn't depend on the server's time zone. Months count from
 * 0, hence the + 1: 5 March 2025 gives 05/03/2025.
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
    // The document is a stream: its bytes arrive in pieces, collected here and joined once it
    // ends.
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
      // After a text call doc.y sits below what was drawn, so a line that wraps pushes the next
      // one down.
      y = doc.y + 2;
    }

    // The table starts at 230 or lower. With no client lines y is still 170, and 190 is raised to
    // 230.
    y = Math.max(y + 20, 230);
    // Left edges of the columns. Each edge plus its width stays clear of the next: 300 + 60 = 360,
    // 370 + 80 = 450, and 460 + 85 = 545, where the rules end.
    const columns = { designation: 50, quantite: 300, prix: 370, total: 460 };
    doc.rect(50, y - 6, 495, 22).fill('#FFF4F0');
    doc.fillColor(TEXT).font('Helvetica-Bold').fontSize(10);
    doc.text('Désignation', columns.designation + 6, y);
    doc.text('Qté', columns.quantite, y, { width: 60, align: 'right' });
    doc.text('Prix unitaire', columns.prix, y, { width: 80, align: 'right' });
    doc.text('Total', columns.total, y, { width: 85, align: 'right' });
    y += 26;
    doc.font('Helvetica').fontSize(10);
    for (const line of content.lignes) {
      // Rows are placed by hand, so a new page also needs y put back to its top margin.
      if (y > 720) {
        doc.addPage();
        y = 50;
      }
      // Measured with the same font and width as the drawing below, so a long name gets the room
      // it needs. A height of 24 advances y by 32, while a height of 10 gives 18 and is raised to
      // 20.
      const rowHeight = doc.heightOfString(line.designation, { width: 240 });
      doc.fillColor(TEXT).text(line.designation, columns.designation + 6, y, { width: 240 });
      doc.text(line.quantite, columns.quantite, y, { width: 60, align: 'right' });
      doc.text(fcfa(line.prixUnitaire), columns.prix, y, { width: 80, align: 'right' });
      doc.text(fcfa(line.total), columns.total, y, { width: 85, align: 'right' });
      y += Math.max(20, rowHeight + 8);
    }
    doc.moveTo(50, y).lineTo(545, y).strokeColor('#E0E0E0').lineWidth(1).stroke();
    y += 12;

    for (const total of content.totaux) {
      doc
        .font(total.strong ? 'Helvetica-Bold' : 'Helvetica')
        .fontSize(total.strong ? 12 : 10)
        .fillColor(total.strong ? ORANGE : TEXT);
      doc.text(total.label, 300, y, { width: 150, align: 'right' });
      doc.text(fcfa(total.montant), 460, y, { width: 85, align: 'right' });
      y += total.strong ? 22 : 16;
    }

    y += 20;
    doc.font('Helvetica').fontSize(9).fillColor(GREY);
    for (const mention of content.mentions) {
      doc.text(mention, 50, y, { width: 495 });
      y = doc.y + 4;
    }
    doc.text('Merci de votre confiance. Tobrevale', 50, 770, { width: 495, align: 'center' });
    // Finishes the stream; the promise resolves on the "end" event that follows.
    doc.end();
  });
}
