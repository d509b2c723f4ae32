import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isPortraitViewport, onViewportOrientationChange } from '@/platform/orientation';
import { TitleBar } from '@/widgets/TitleBar';
import { usePageLogic } from '../common/pageLogic';
import { MakeSignatureLogic } from './make_signature_logic';
import { MakeSignatureState } from './make_signature_state';
import './make_signature.css';

interface Size {
  width: number;
  height: number;
}

/** The pad area's layout size (its own frame, whatever transform the page has). */
function useAreaSize(area: RefObject<HTMLDivElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((old) => (old && old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [area]);
  return size;
}

/**
 * Drawn in landscape: on a phone the orientation is locked; where it cannot be (a browser held upright) the
 * page is turned a quarter and the canvas inside it is turned back, so the pad keeps screen coordinates
 * and the strokes are read back in the page's frame.
 */
export default function MakeSignaturePage() {
  const logic = usePageLogic(MakeSignatureLogic, () => new MakeSignatureState());
  const { pad } = logic.state;
  const [turned, setTurned] = useState(isPortraitViewport);
  useEffect(() => onViewportOrientationChange(setTurned), []);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useAreaSize(area);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!size || !element || size.width === 0 || size.height === 0) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = turned ? size.height : size.width;
    const height = turned ? size.width : size.height;
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    pad.attach(element, { scale: ratio, rotatedWidth: turned ? width : null });
  }, [size, turned, pad]);

  return (
    <div className={`cv-page cv-sign-page${turned ? ' is-turned' : ''}`}>
      <TitleBar title="制作签名" back />
      <div className="cv-sign-pad" ref={area}>
        <canvas ref={canvas} className="cv-sign-canvas" aria-label="签名区域" />
      </div>
      <div className="cv-sign-buttons">
        <button type="button" onClick={() => logic.clean()}>
          重写
        </button>
        <button type="button" onClick={() => void logic.saveSignatureImage()}>
          保存
        </button>
      </div>
    </div>
  );
}
