;; Loaded by text2wave after its own set-up: writes, for every token of the text, the time its
;; words start and end in the wave that text2wave writes, one line a token:
;; token TAB start TAB end (seconds; "-" for both where festival says no word for the token).
;; A token's daughters include its punctuation, which takes no time, so only the daughters that
;; last count. text2wave synthesises one utterance a sentence and joins their waves, so each
;; utterance's times are offset by the samples written before it.
(defvar talmira_words_file "-")
(defvar talmira_words_fp nil)

(define (talmira_token_times token offset)
  (let ((start nil) (end nil) (words (item.daughters token)))
    (while words
      (if (> (item.feat (car words) "word_end") (item.feat (car words) "word_start"))
          (begin
            (if (not start) (set! start (item.feat (car words) "word_start")))
            (set! end (item.feat (car words) "word_end"))))
      (set! words (cdr words)))
    (if start
        (format talmira_words_fp "%s\t%f\t%f\n" (item.name token) (+ offset start) (+ offset end))
        (format talmira_words_fp "%s\t-\t-\n" (item.name token)))))

(define (talmira_words utt)
  (if (not talmira_words_fp) (set! talmira_words_fp (fopen talmira_words_file "w")))
  (let ((info (wave.info (utt.wave utt))) (offset 0) (token (utt.relation.first utt 'Token)))
    (set! offset (/ (- totalnumsamples (get_param 'num_samples info 0))
                    (get_param 'sample_rate info 16000)))
    (while token
      (talmira_token_times token offset)
      (set! token (item.next token))))
  (fflush talmira_words_fp)
  utt)

(set! tts_hooks (append tts_hooks (list talmira_words)))
