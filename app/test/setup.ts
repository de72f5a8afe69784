import { afterEach } from 'vitest'
import { resetCountdowns } from '../src/services/countdown'

afterEach(() => {
  resetCountdowns()
})
