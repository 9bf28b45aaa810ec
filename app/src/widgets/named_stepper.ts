import type { StepperRef } from 'antd-mobile';
import { type RefObject, useLayoutEffect } from 'react';

const VALUE_ATTRIBUTES = ['aria-valuenow', 'aria-valuemax', 'aria-valuemin'];

/**
 * Names the field of the kit's stepper `name` for screen readers. The kit leaves its field unnamed and copies the
 * field's value attributes onto the field's box, where they mean nothing (and a checker refuses them), on every
 * render of its own: they are taken off the box whenever they come back.
 */
export function useNamedStepper(ref: RefObject<StepperRef | null>, name: string): void {
  useLayoutEffect(() => {
    const field = ref.current?.nativeElement;
    const box = field?.parentElement;
    if (!field || !box) return;
    field.setAttribute('aria-label', name);
    const strip = () => {
      for (const attribute of VALUE_ATTRIBUTES) if (box.hasAttribute(attribute)) box.removeAttribute(attribute);
    };
    strip();
    const observer = new MutationObserver(strip);
    observer.observe(box, { attributes: true, attributeFilter: VALUE_ATTRIBUTES });
    return () => observer.disconnect();
  }, [ref, name]);
}
