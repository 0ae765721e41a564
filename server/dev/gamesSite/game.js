/* global document, window, location, fetch, performance, requestAnimationFrame, URLSearchParams */
// One round of a partner game in the browser tab the app opened: the page asks the site for a play session as it
// loads, the person plays by touch, mouse or keyboard until the round's time is up, and the final score goes to the
// site's server with the session, once.
const game = JSON.parse(document.getElementById('game-config').textContent);
const userid = new URLSearchParams(location.search).get('userid');

const board = document.getElementById('board');
const status = document.getElementById('status');
const scoreText = document.getElementById('score');
const timeText = document.getElementById('time');
const startButton = document.getElementById('start');
const againButton = document.getElementById('again');
board.style.setProperty('--board', game.colors.board);
board.style.setProperty('--item', game.colors.item);

let session;
let score = 0;

function say(text, isError = false) {
  status.textContent = text;
  status.classList.toggle('error', isError);
}

async function post(path, body) {
  const response = await fetch(`/partner-games/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(answer?.error?.message ?? `the site answered ${response.status}`);
  return answer;
}

function showTimeLeft(ms) {
  timeText.textContent = `${Math.ceil(Math.max(0, ms) / 1000)} s`;
}

function addScore(points) {
  score += points;
  scoreText.textContent = String(score);
}

/** Targets: things pop up at random places; each one hit before it goes is worth its points. */
function targetsRound() {
  const live = new Set();
  const label = game.gameId === 'bubble-pop' ? 'Bubble' : 'Fruit';
  return {
    spawn(now) {
      const target = document.createElement('button');
      target.type = 'button';
      target.className = 'target';
      target.textContent = label;
      target.style.left = `${10 + Math.random() * 80}%`;
      target.style.top = `${12 + Math.random() * 76}%`;
      const entry = { element: target, goneAt: now + game.lifeMs, isHit: false };
      // pointerdown answers touch and mouse at once; click covers the keyboard (Enter, Space).
      const hit = (event) => {
        event.preventDefault();
        if (entry.isHit) return;
        entry.isHit = true;
        addScore(game.points);
        target.classList.add('hit');
        live.delete(entry);
        window.setTimeout(() => target.remove(), 200);
      };
      target.addEventListener('pointerdown', hit);
      target.addEventListener('click', hit);
      board.append(target);
      live.add(entry);
    },
    frame(now) {
      for (const entry of live) {
        if (now >= entry.goneAt) {
          entry.element.remove();
          live.delete(entry);
        }
      }
    },
    end() {
      for (const entry of live) entry.element.remove();
      live.clear();
    },
  };
}

/** Lanes: rocks fall in three lanes; each one that reaches the bottom outside the ship's lane is worth its points. */
function lanesRound() {
  let lane = 1;
  const ship = document.createElement('div');
  ship.className = 'lane-ship';
  const place = () => (ship.style.left = `${lane * 33.33}%`);
  place();
  board.append(ship);
  const rocks = new Set();
  const steer = (by) => {
    lane = Math.min(2, Math.max(0, lane + by));
    place();
  };
  const onKey = (event) => {
    if (event.key === 'ArrowLeft') steer(-1);
    if (event.key === 'ArrowRight') steer(1);
  };
  const onBoard = (event) => {
    const box = board.getBoundingClientRect();
    steer(event.clientX < box.left + box.width / 2 ? -1 : 1);
  };
  const left = () => steer(-1);
  const right = () => steer(1);
  document.addEventListener('keydown', onKey);
  board.addEventListener('pointerdown', onBoard);
  document.getElementById('left').addEventListener('click', left);
  document.getElementById('right').addEventListener('click', right);
  return {
    spawn(now) {
      const rock = document.createElement('div');
      rock.className = 'rock';
      const rockLane = Math.floor(Math.random() * 3);
      rock.style.left = `${rockLane * 33.33}%`;
      board.append(rock);
      rocks.add({ element: rock, lane: rockLane, bornAt: now });
    },
    frame(now) {
      const fall = board.clientHeight - 56;
      for (const rock of rocks) {
        const progress = (now - rock.bornAt) / game.lifeMs;
        rock.element.style.transform = `translateY(${Math.min(1, progress) * fall}px)`;
        if (progress < 1) continue;
        rocks.delete(rock);
        rock.element.remove();
        if (rock.lane === lane) {
          board.classList.remove('crash');
          void board.offsetWidth;
          board.classList.add('crash');
        } else {
          addScore(game.points);
        }
      }
    },
    end() {
      document.removeEventListener('keydown', onKey);
      board.removeEventListener('pointerdown', onBoard);
      document.getElementById('left').removeEventListener('click', left);
      document.getElementById('right').removeEventListener('click', right);
      for (const rock of rocks) rock.element.remove();
      rocks.clear();
      ship.remove();
    },
  };
}

async function finish() {
  say(`Time is up: ${score} points. Sending your score…`);
  try {
    const answer = await post('scores', { sessionId: session.sessionId, score });
    say(
      `Your score of ${answer.score} was recorded. Your best in this tournament: ${answer.best}. ` +
        'Close this tab to go back to the app.',
    );
  } catch (error) {
    say(`Your score could not be recorded: ${error.message}.`, true);
  }
  againButton.hidden = false;
  againButton.focus();
}

function play() {
  startButton.hidden = true;
  score = 0;
  addScore(0);
  say('Go!');
  const round = game.kind === 'lanes' ? lanesRound() : targetsRound();
  const startedAt = performance.now();
  // The site's limit: one thing at the start, then one every spawnMs, for the round's length.
  const spawns = Math.floor(session.roundMs / game.spawnMs) + 1;
  let spawned = 0;
  const tick = () => {
    const now = performance.now();
    const elapsed = now - startedAt;
    if (elapsed >= session.roundMs) {
      round.end();
      showTimeLeft(0);
      void finish();
      return;
    }
    while (spawned < spawns && spawned * game.spawnMs <= elapsed) {
      round.spawn(now);
      spawned += 1;
    }
    round.frame(now);
    showTimeLeft(session.roundMs - elapsed);
    requestAnimationFrame(tick);
  };
  tick();
}

startButton.addEventListener('click', play);
againButton.addEventListener('click', () => location.reload());

if (!userid) {
  say('This game opens from the app: the address carries no user id.', true);
} else {
  post('sessions', { gameId: game.gameId, userid })
    .then((answer) => {
      session = answer;
      showTimeLeft(session.roundMs);
      startButton.disabled = false;
      say(`A round lasts ${Math.round(session.roundMs / 1000)} seconds. Press Start when you are ready.`);
    })
    .catch((error) => say(`This round cannot start: ${error.message}.`, true));
}
