/**
 * How both home carousels scroll: a free scroll row of slides aligned to the start, with no gap,
 * snapping, looping, zoom or autoplay. Only the slides per view depend on the screen.
 */
export interface CarouselSettings {
  slidesPerView: number;
  spaceBetween: 0;
  freeMode: true;
  centeredSlides: false;
  loop: false;
  zoom: false;
  autoplay: false;
}

/** The carousel settings for a window `innerWidth` CSS pixels wide. */
export function slidemoviesFor(innerWidth: number): CarouselSettings {
  const slidesPerView = innerWidth > 500 ? 6 : innerWidth < 350 ? 2.2 : 2.5;
  return {
    slidesPerView,
    spaceBetween: 0,
    freeMode: true,
    centeredSlides: false,
    loop: false,
    zoom: false,
    autoplay: false,
  };
}
