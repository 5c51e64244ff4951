import { type SectionProps } from './kit';

/** One rating card per finished service the client may rate; stands empty until it is built. */
export function RatingCards(_props: SectionProps) {
  return null;
}
