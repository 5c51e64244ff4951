import { type SectionProps } from './kit';

// The payment, service and document cards stand empty until they are built.

/** One card per open Pix charge. */
export function ChargeCards(_props: SectionProps) {
  return null;
}

/** One card per quote waiting for approval. */
export function QuoteCards(_props: SectionProps) {
  return null;
}

/** One card per service order in progress (only drawn when `active` has items). */
export function ActiveCards(_props: SectionProps) {
  return null;
}

/** One line per upcoming appointment. */
export function AppointmentLines(_props: SectionProps) {
  return null;
}

/** The horizontal strip of before-and-after pictures. */
export function PairsStrip(_props: SectionProps) {
  return null;
}

/** One card per warranty certificate. */
export function WarrantyCards(_props: SectionProps) {
  return null;
}

/** One card per technical report. */
export function LaudoCards(_props: SectionProps) {
  return null;
}
