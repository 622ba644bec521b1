// Draws an evaluated scene on a 2D canvas context; all the deciding is done in flare-scene.
import type { PathPoint, Rgba } from './flare-format';
import type { Geometry, Matrix, Scene } from './flare-scene';

/** Where the artboard lands in a box: scaled to fit whole, aspect kept, centred. */
export function containFit(width: number, height: number, boxWidth: number, boxHeight: number): Matrix {
  // The smaller ratio wins, so neither side overflows, and the spare room is split evenly. A 200
  // by 100 artboard in a 50 by 50 box scales by min(0.25, 0.5) = 0.25 and moves down (50 - 25) / 2
  // = 12.5. Both sizes must be above zero, which the parser enforces.
  const scale = Math.min(boxWidth / width, boxHeight / height);
  return [scale, 0, 0, scale, (boxWidth - width * scale) / 2, (boxHeight - height * scale) / 2];
}

/** Clears the canvas and draws the scene fitted into it; `pixelRatio` device pixels make one box pixel. */
export function drawScene(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  scene: Scene,
  boxSize: number,
  pixelRatio: number,
): void {
  const { canvas } = context;
  // clearRect obeys the current transform, so it is reset first to reach every device pixel.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  // The right-hand matrix applies first: artboard units become box pixels, then device pixels.
  const fit = new DOMMatrix([pixelRatio, 0, 0, pixelRatio, 0, 0]).multiply(
    new DOMMatrix([...containFit(scene.width, scene.height, boxSize, boxSize)]),
  );
  // Without the matching restore, the clip would carry over into the next frame.
  context.save();
  context.setTransform(fit);
  if (scene.clip) {
    context.beginPath();
    context.rect(0, 0, scene.width, scene.height);
    context.clip();
  }
  for (const command of scene.commands) {
    if (command.opacity <= 0 || command.paints.length === 0) continue;
    const path = new Path2D();
    // All geometry joins one path, so the fill rule works across shapes and an overlap can cut a
    // hole.
    for (const geometry of command.geometry)
      path.addPath(geometryPath(geometry), new DOMMatrix([...geometry.transform]));
    // setTransform replaces the matrix instead of adding to it, so each command starts again from
    // the fit.
    context.setTransform(fit.multiply(new DOMMatrix([...command.transform])));
    for (const paint of command.paints) {
      const alpha = paint.color[3] * paint.opacity;
      if (alpha <= 0) continue;
      // The canvas ignores a globalAlpha above 1 and would keep the previous paint's value.
      context.globalAlpha = Math.min(1, alpha);
      if (paint.kind === 'fill') {
        context.fillStyle = cssColor(paint.color);
        context.fill(path, paint.fillRule);
      } else {
        context.strokeStyle = cssColor(paint.color);
        context.lineWidth = paint.width;
        context.lineJoin = 'round';
        context.lineCap = 'round';
        context.stroke(path);
      }
    }
  }
  context.restore();
}

function cssColor([red, green, blue]: Rgba): string {
  return `rgb(${Math.round(red * 255)} ${Math.round(green * 255)} ${Math.round(blue * 255)})`;
}

function geometryPath(geometry: Geometry): Path2D {
  const path = new Path2D();
  if (geometry.kind === 'path') {
    tracePoints(path, geometry.points, geometry.isClosed);
  } else if (geometry.kind === 'ellipse') {
    // A negative radius makes ellipse throw, hence the absolute values.
    path.ellipse(0, 0, Math.abs(geometry.width / 2), Math.abs(geometry.height / 2), 0, 0, Math.PI * 2);
  } else {
    const { width, height } = geometry;
    // A 10 by 4 rectangle with radius 3 gets min(3, 5, 2) = 2; a negative radius becomes 0.
    const radius = Math.max(0, Math.min(geometry.cornerRadius, Math.abs(width) / 2, Math.abs(height) / 2));
    path.roundRect(-width / 2, -height / 2, width, height, radius);
  }
  return path;
}

function tracePoints(path: Path2D, points: readonly PathPoint[], isClosed: boolean): void {
  const first = points[0];
  if (!first) return;
  path.moveTo(...first.translation);
  // Three points give two segments when open and three when closed, the last wrapping to point 0
  // through the modulo.
  const segments = isClosed ? points.length : points.length - 1;
  for (let index = 0; index < segments; index++) {
    const from = points[index] as PathPoint;
    const to = points[(index + 1) % points.length] as PathPoint;
    const out = from.kind === 'cubic' ? from.out : from.translation;
    const into = to.kind === 'cubic' ? to.in : to.translation;
    if (from.kind === 'straight' && to.kind === 'straight') path.lineTo(...to.translation);
    else path.bezierCurveTo(...out, ...into, ...to.translation);
  }
  if (isClosed) path.closePath();
}
