// The new-offer alert on the web: it rings rarely, so its code loads with the first alert.

interface AlertWindow {
  AudioContext?: typeof AudioContext
  speechSynthesis?: SpeechSynthesis
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance
  navigator: { vibrate?: (pattern: number[]) => boolean }
}

let audio: AudioContext | undefined

function chime(win: AlertWindow): void {
  if (!win.AudioContext) return
  audio ??= new win.AudioContext()
  // Browsers start audio suspended until the page has been touched; resume does that when allowed.
  void audio.resume().catch(() => {})
  const start = audio.currentTime
  for (const [offset, freq] of [[0, 880], [0.18, 1175]] as const) {
    const osc = audio.createOscillator()
    const gain = audio.createGain()
    osc.frequency.value = freq
    gain.gain.setValueAtTime(0.0001, start + offset)
    gain.gain.exponentialRampToValueAtTime(0.25, start + offset + 0.02)
    gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.16)
    osc.connect(gain).connect(audio.destination)
    osc.start(start + offset)
    osc.stop(start + offset + 0.17)
  }
}

/** A short sound, a vibration where the device has one, and the line spoken in Chinese where it can be. */
export function announceOnWeb(line: string, win: AlertWindow = window as unknown as AlertWindow): void {
  try {
    chime(win)
  } catch {
    // No sound on this device: the other two still tell.
  }
  try {
    win.navigator.vibrate?.([200, 100, 200])
  } catch {
    // Vibration refused (no user gesture yet).
  }
  const speech = win.speechSynthesis
  if (speech && win.SpeechSynthesisUtterance) {
    const utterance = new win.SpeechSynthesisUtterance(line)
    utterance.lang = 'zh-CN'
    speech.speak(utterance)
  }
}
