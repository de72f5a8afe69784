/*
 * Drives the hold-to-talk button with pointer events and a fake clock, then checks what the fake
 * recorder and chat client were asked to do. A test switches the page to voice input, holds the
 * button and usually lifts it. The recorder's report is delivered by hand through
 * `reportRecording`, so each test decides when it arrives relative to the release or the page
 * closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { app, closeChatPage, open } from '../../../../test/fakes/chatPage'
import { settle } from '../../../../test/fakes/pages'

afterEach(closeChatPage)

describe('chat page', () => {
  describe('hold to talk', () => {
    // 500 ms is exactly the page's hold threshold, so on return the recording has just begun and
    // its second counter still reads 0.
    const hold = async (y = 700) => {
      await app.top().find('.chat__hold').trigger('pointerdown', { clientY: y })
      await vi.advanceTimersByTimeAsync(500)
    }
    const release = () => app.top().find('.chat__hold').trigger('pointerup')
    const voiceOpen = async () => {
      await open([])
      await app.top().find('[aria-label="切换为语音输入"]').trigger('click')
    }
    const recording = { duration: 3200, path: '_doc/tmp/voice.webm', size: 2000 }

    it('a hold begun just before the page closes never starts the recorder', async () => {
      await voiceOpen()
      await app.top().find('.chat__hold').trigger('pointerdown', { clientY: 700 })
      // At 300 ms the hold timer is still pending when the page closes; the 2000 ms that follow
      // would fire it if it had survived.
      await vi.advanceTimersByTimeAsync(300)
      await app.top().findAll('.chat__content').at(0)?.trigger('pointerdown')
      await app.stack.reLaunch('/pages_wode_set/pages/relateToMy/relateToMy')
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.chat.state.recorderStarts).toBe(0)
      expect(app.shown()).toEqual([])
    })

    it('a recording whose microphone opens after the page closed is stopped at once and counts no seconds', async () => {
      await voiceOpen()
      let opened = () => {}
      // Leaves the recorder's start pending until `opened` is called, so the page can close in
      // between.
      app.fake.chat.state.microphoneOpening = new Promise<void>((resolve) => (opened = resolve))
      await hold()
      expect(app.fake.chat.state.recorderStarts).toBe(1)
      await app.stack.reLaunch('/pages_wode_set/pages/relateToMy/relateToMy')
      opened()
      await settle()
      const stops = app.fake.chat.state.recorderStops
      expect(stops).toBeGreaterThanOrEqual(1)
      // A ticker wrongly started by the late microphone would stop the recorder on its 61st tick
      // and raise the count.
      await vi.advanceTimersByTimeAsync(61_000)
      expect(app.fake.chat.state.recorderStops).toBe(stops)
      expect(app.fake.chat.state.sent).toEqual([])
    })

    it('a press shorter than a second sends nothing and says "说话时间太短"', async () => {
      await voiceOpen()
      await hold()
      expect(app.top().find('.chat__hold').text()).toBe('松开结束')
      // Only half a second of recording has passed, so no tick has counted. The page judges length
      // by its own counter, which is why the 3200 ms report below neither sends nor warns again.
      await vi.advanceTimersByTimeAsync(500)
      await release()
      app.fake.chat.reportRecording(recording)
      await settle()
      expect(app.shown()).toEqual(['warning:说话时间太短'])
      expect(app.fake.chat.state.sent).toEqual([])
      expect(app.top().find('.chat__hold').text()).toBe('按住说话')
    })

    it('sliding 200 px up cancels, and the recorder report that follows is dropped', async () => {
      await voiceOpen()
      await hold(700)
      await vi.advanceTimersByTimeAsync(3000)
      // From 700 to 500 is a rise of 200 px, past the 150 px at which the recording is cancelled.
      await app.top().find('.chat__hold').trigger('pointermove', { clientY: 500 })
      expect(app.top().find('.chat__mask').text()).toBe('取消发送')
      await release()
      app.fake.chat.reportRecording(recording)
      await settle()
      expect(app.fake.chat.state.sent).toEqual([])
      expect(app.shown()).toEqual([])
    })

    it('sends a held recording when the recorder reports it, and stops by itself after 60 s', async () => {
      await voiceOpen()
      await hold()
      await vi.advanceTimersByTimeAsync(3000)
      await release()
      // The release leaves the counter at 3 and sends nothing yet; this report supplies the file.
      app.fake.chat.reportRecording(recording)
      await settle()
      expect(app.fake.chat.state.sent.map((m) => m.payload)).toEqual([{ remoteAudioUrl: '_doc/tmp/voice.webm', second: 3 }])

      await hold()
      const stopsBefore = app.fake.chat.state.recorderStops
      // Sixty ticks bring the counter to 60 and the 61st finds the limit reached, hence 61 s for
      // one stop.
      await vi.advanceTimersByTimeAsync(61_000)
      expect(app.fake.chat.state.recorderStops).toBe(stopsBefore + 1)
      app.fake.chat.reportRecording({ duration: 60_000, path: '_doc/tmp/long.webm', size: 9000 })
      await settle()
      // The report has already sent the recording and reset the counter, so lifting the finger now
      // must not send it twice.
      await release()
      await settle()
      expect(app.fake.chat.state.sent.map((m) => m.payload)).toEqual([
        { remoteAudioUrl: '_doc/tmp/voice.webm', second: 3 },
        { remoteAudioUrl: '_doc/tmp/long.webm', second: 60 },
      ])
    })
  })
})
