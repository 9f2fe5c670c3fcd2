// Drives the step form of the registration and reset screens in their component tests.
import { flushPromises } from '@vue/test-utils'
import type { mountWithApp } from './utils'

type Wrapper = Awaited<ReturnType<typeof mountWithApp>>['wrapper']

export const stepInput = (w: Wrapper) => w.get('.panel input')

/** Presses the step's button. */
export async function pressStep(w: Wrapper): Promise<void> {
  await w.get('form.panel').trigger('submit')
  await flushPromises()
}

/** The index of the highlighted step. */
export const activeStep = (w: Wrapper) => w.findAll('.step').findIndex((s) => s.classes('active'))

/** Types into the step's field and presses its button. */
export async function fillStep(w: Wrapper, text: string): Promise<void> {
  await stepInput(w).setValue(text)
  await pressStep(w)
}
