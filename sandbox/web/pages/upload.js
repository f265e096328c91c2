// Calls the bridge once loaded and shows the answer: the app's callback must work under this
// page's policy, which forbids eval.
window.onQuilletSchemeCallback = function (cmdSeq, result) {
  document.getElementById('upload-result').textContent = JSON.stringify({ cmdSeq: cmdSeq, result: result });
};
window.addEventListener('load', function () {
  location.href = 'zorvel://function/getCommands?cmdSeq=upload-1';
});
