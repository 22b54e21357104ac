// The marker layer's painter, in a worker: it replays a frame recorded by the page (sprite copies and label texts)
// on a canvas of its own and sends the finished bitmap back. Rasterising a dense frame is most of its cost, and
// here it leaves the page's thread free for the member's taps while it runs.
import { rejouer, type DemandePeintre, type ReponsePeintre } from './couche_marqueurs_enregistrement';

interface Portee {
  onmessage: ((e: MessageEvent<DemandePeintre>) => void) | null;
  postMessage(message: ReponsePeintre, transfert: Transferable[]): void;
}

const portee = self as unknown as Portee;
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
      if (!toile) {
        toile = new OffscreenCanvas(data.largeur, data.hauteur);
        ctx = toile.getContext('2d');
      } else if (toile.width !== data.largeur || toile.height !== data.hauteur) {
        toile.width = data.largeur;
        toile.height = data.hauteur;
      }
      if (ctx) rejouer(ctx, data.enregistrement, (id) => sources.get(id));
      const image = toile.transferToImageBitmap();
      portee.postMessage({ type: 'image', numero: data.numero, image }, [image]);
    }
  }
};
