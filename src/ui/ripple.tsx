import { useEffect, useRef } from 'react';
import './ripple.css';

interface RippleProps {
  /** CSS colour of the ink; it is drawn at low opacity. */
  readonly color?: string;
}

/**
 * The usual tap feedback of a phone toolkit: ink that spreads from the touch point over the parent
 * control and fades. Put it inside a positioned control; it listens on that parent and never takes
 * pointer events itself.
 */
export function Ripple({ color = 'currentColor' }: RippleProps) {
  const layer = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const ink = layer.current;
    const host = ink?.parentElement;
    if (!ink || !host) return;
    const spread = (event: PointerEvent) => {
      if (event.button !== 0) return;
      const box = host.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      // Large enough to reach the farthest corner from the touch point.
      const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const drop = document.createElement('span');
      drop.className = 'ripple__drop';
      drop.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${2 * radius}px;height:${2 * radius}px;background:${color}`;
      ink.append(drop);
      const animation = drop.animate(
        [
          { transform: 'scale(0)', opacity: 0.2 },
          { transform: 'scale(1)', opacity: 0.14, offset: 0.6 },
          { transform: 'scale(1)', opacity: 0 },
        ],
        { duration: 550, easing: 'ease-out' },
      );
      animation.onfinish = () => drop.remove();
      animation.oncancel = () => drop.remove();
    };
    host.addEventListener('pointerdown', spread);
    return () => host.removeEventListener('pointerdown', spread);
  }, [color]);

  return <span ref={layer} className="ripple" aria-hidden="true" />;
}
