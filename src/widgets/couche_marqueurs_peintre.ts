// The marker layer's painter, in a worker: it replays a frame recorded by the page (sprite copies and label texts)
// on a canvas of its own and sends the finished bitmap back. Rasterising a dense frame is most of its cost, and
// here it leaves the page's thread free for the member's taps while it runs.
import { rejouer, type DemandePeintre, type ReponsePeintre } from './couche_marqueurs_enregistrement';

interface Portee {
  onmessage: ((e: MessageEvent<DemandePeintre>) => void) | null;
  postMessage(message: ReponsePeintre, transfert: Transferable[]): void;
}

const portee = self as unknown as Portee;
/**
 * A bench build slows the page's thread (the browser's CPU throttling), which does not reach workers: the painter
 * then takes as many times as long, so that the phone it emulates has one speed.
 */
const RALENTI = Number(import.meta.env.VITE_BENCH_CPU) || 1;
const sources = new Map<number, ImageBitmap>();
let toile: OffscreenCanvas | undefined;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

portee.onmessage = ({ data }) => {
  switch (data.type) {
    case 'source':
      sources.get(data.id)?.close();
      sources.set(data.id, data.image);
      return;
    case 'image': {
      const debut = performance.now();
      if (!toile) {
        toile = new OffscreenCanvas(data.largeur, data.hauteur);
        ctx = toile.getContext('2d');
      } else if (toile.width !== data.largeur || toile.height !== data.hauteur) {
        toile.width = data.largeur;
        toile.height = data.hauteur;
      }
      if (ctx) rejouer(ctx, data.enregistrement, (id) => sources.get(id));
      const image = toile.transferToImageBitmap();
      const fin = debut + (performance.now() - debut) * RALENTI;
      while (performance.now() < fin);
      portee.postMessage({ type: 'image', numero: data.numero, image }, [image]);
    }
  }
};
