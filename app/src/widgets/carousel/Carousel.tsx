import { type Key, type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { PageIndicator } from 'antd-mobile';
import './carousel.css';

export interface CarouselProps<T> {
  items: readonly T[];
  itemKey(item: T): Key;
  renderItem(item: T): ReactNode;
  /** How long each item stays before the next one slides in, in milliseconds. */
  interval?: number;
  /** How long a slide takes, in milliseconds. */
  duration?: number;
}

/** How far a finger must have moved before the carousel knows whether it swipes or scrolls the page. */
const INTENT_PX = 6;
/** A swipe over this share of the width turns to the next or previous item; a shorter one springs back. */
const TURN_SHARE = 0.2;
/** A quicker swipe than this (pixels per millisecond) turns whatever its length. */
const FLICK_SPEED = 0.4;
/**
 * The items out of view are drawn this long after the carousel first is, or at the first touch: its first frame
 * builds and fetches only the item in view, and the next one is still here well before it slides in.
 */
export const OTHERS_AFTER_MS = 500;

interface Position {
  /** Where the track stands: 0 is a copy of the last item, 1 … n the items, n + 1 a copy of the first. */
  slot: number;
  /** Whether it moves there with the slide's transition (not while following a finger or jumping between copies). */
  animated: boolean;
  /** The finger's offset, in pixels. */
  drag: number;
}

/**
 * The banners' carousel: one item after another every `interval`, sliding in `duration`, round and round (a copy
 * of the last item before the first and of the first after the last, the track jumping back between copies once a
 * slide is over), following a horizontal swipe, still while touched, with the UI kit's row of dots. Written here
 * rather than taken from the UI kit, whose carousel sets up an animation engine and a gesture recogniser for each
 * slide: the largest cost of drawing the home tab after sign-in on a slow phone.
 */
export function Carousel<T>({ items, itemKey, renderItem, interval = 3000, duration = 300 }: CarouselProps<T>) {
  const count = items.length;
  const loop = count > 1;
  const [position, setPosition] = useState<Position>({ slot: loop ? 1 : 0, animated: false, drag: 0 });
  const latest = useRef(position);
  const place = (p: Position) => {
    latest.current = p;
    setPosition(p);
  };
  const [touching, setTouching] = useState(false);
  const [othersDrawn, setOthersDrawn] = useState(!loop);
  const touch = useRef<{ x: number; y: number; at: number; width: number; horizontal: boolean | null } | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  /** The item a slot shows: a copy stands for the item it copies. */
  const real = (slot: number) => (slot === 0 ? count : slot === count + 1 ? 1 : slot);
  const turnTo = (slot: number) => {
    place({ slot, animated: true, drag: 0 });
    clearTimeout(settle.current);
    // Once the slide is over, a copy gives way to the item it copies, where the next slide starts from. A timer, not
    // the transition's end, which never comes while the carousel is hidden.
    if (slot !== real(slot)) settle.current = setTimeout(() => place({ slot: real(slot), animated: false, drag: 0 }), duration);
  };
  const turnNext = useRef(() => {});
  turnNext.current = () => {
    const { slot } = latest.current;
    if (slot === real(slot)) turnTo(slot + 1);
  };

  useEffect(() => () => clearTimeout(settle.current), []);
  useEffect(() => {
    if (othersDrawn) return;
    const timer = setTimeout(() => setOthersDrawn(true), OTHERS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [othersDrawn]);
  useEffect(() => {
    if (!loop || touching) return;
    const timer = setInterval(() => turnNext.current(), interval);
    return () => clearInterval(timer);
  }, [loop, touching, interval]);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    if (!t) return;
    setTouching(true);
    setOthersDrawn(true);
    clearTimeout(settle.current);
    place({ slot: real(latest.current.slot), animated: false, drag: 0 });
    touch.current = { x: t.clientX, y: t.clientY, at: e.timeStamp, width: e.currentTarget.clientWidth, horizontal: null };
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    const from = touch.current;
    if (!t || !from || !loop) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (from.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) >= INTENT_PX) from.horizontal = Math.abs(dx) > Math.abs(dy);
    if (from.horizontal) place({ ...latest.current, drag: dx });
  };
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const from = touch.current;
    touch.current = null;
    setTouching(false);
    if (!from?.horizontal) return;
    const dx = (e.changedTouches[0]?.clientX ?? from.x) - from.x;
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - from.at);
    const turns = Math.abs(dx) >= from.width * TURN_SHARE || speed >= FLICK_SPEED;
    turnTo(latest.current.slot + (turns ? (dx < 0 ? 1 : -1) : 0));
  };

  if (count === 0) return null;
  const slides = loop
    ? [
        { item: items[count - 1]!, key: `before:${itemKey(items[count - 1]!)}` },
        ...items.map((item) => ({ item, key: itemKey(item) })),
        { item: items[0]!, key: `after:${itemKey(items[0]!)}` },
      ]
    : [{ item: items[0]!, key: itemKey(items[0]!) }];
  const { animated, drag } = position;
  // Items that changed under the carousel start it again from the first.
  const slot = position.slot <= (loop ? count + 1 : 0) ? position.slot : loop ? 1 : 0;
  return (
    <div className="cv-carousel" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      <div
        className="cv-carousel-track"
        style={{
          transform: `translate3d(calc(${-slot * 100}% + ${drag}px), 0, 0)`,
          transition: animated ? `transform ${duration}ms ease` : 'none',
        }}
      >
        {slides.map(({ item, key }, i) => (
          <div key={key} className="cv-carousel-slide" aria-hidden={i !== slot}>
            {othersDrawn || i === slot ? renderItem(item) : null}
          </div>
        ))}
      </div>
      <div className="cv-carousel-indicator">
        <PageIndicator total={count} current={loop ? real(slot) - 1 : 0} />
      </div>
    </div>
  );
}
